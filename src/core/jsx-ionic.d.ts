// Ionic's custom elements in JSX: attributes and properties pass through to the element.
import type { HTMLAttributes } from 'preact';

type IonProps = HTMLAttributes<HTMLElement> & Record<string, unknown>;

declare module 'preact' {
  namespace JSX {
    interface IntrinsicElements {
      [tag: `ion-${string}`]: IonProps;
    }
  }
}
