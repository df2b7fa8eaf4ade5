import type { ComponentChildren, Ref } from 'preact';

interface Props {
  shown: boolean;
  /** The view's own class beside `modal-view` (`points-view`, `roadmap-view`, …). */
  kind: string;
  title: string;
  /** The header bar's colours. */
  bar?: 'bar-main' | 'bar-settings';
  /** The buttons at the end of the header bar. */
  buttons: ComponentChildren;
  /** A second row under the header bar. */
  subHeader?: ComponentChildren;
  /** The body's class: by default the scrolling content pane. */
  body?: string;
  /** The body element, for a view inside that needs its scrolling pane. */
  bodyRef?: Ref<HTMLDivElement>;
  children?: ComponentChildren;
}

/** The frame of a modal view: it slides up over the screen when shown, with its title and buttons. */
export function ModalFrame({ shown, kind, title, bar = 'bar-main', buttons, subHeader, body = 'modal-view__content', bodyRef, children }: Props) {
  return (
    <div class={shown ? `modal-view modal-view--shown ${kind}` : `modal-view ${kind}`} role="dialog" aria-hidden={!shown} aria-label={title}>
      <ion-header>
        <ion-toolbar class={bar}>
          <ion-title><span class="bar-title">{title}</span></ion-title>
          <ion-buttons slot="end">{buttons}</ion-buttons>
        </ion-toolbar>
        {subHeader && <ion-toolbar class="sub-header">{subHeader}</ion-toolbar>}
      </ion-header>
      {/* Focusable so that a keyboard can scroll the pane as a finger does. */}
      <div class={body} ref={bodyRef} tabIndex={shown ? 0 : -1}>
        {children}
      </div>
    </div>
  );
}
