/*
 * Draws the playback controls from a PlaybackCtrl and hands touches back to it. The components
 * hold no state: the signals they read while drawing bring about the next draw. The time box and
 * the controls have separate conditions, so a message can stay up while the slider is gone. A
 * slide reaches the controller as a start, its inputs and an end; the start has to come first,
 * because inputs outside a touch are not taken for the user's.
 */
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { caretBack, caretForward, documentTextOutline } from 'ionicons/icons';
import { texts } from '../core/texts';
import type { PlaybackCtrl } from './playback-ctrl';
import './playback-bar.css';

// The jog slider's part is registered with the bar's code, which comes only after the login.
if (typeof customElements !== 'undefined') defineRange();

/** The time box over the map and, in route mode with nothing over it, the jog slider between its arrows. */
export function PlaybackBarView({ ctrl }: { ctrl: PlaybackCtrl }) {
  return (
    <>
      {ctrl.dateBoxShown.value && (
        <div class={ctrl.leftBarShown.value ? 'playback-date playback-date--aside' : 'playback-date'} role="status">
          <div class="playback-date__text">{ctrl.dateForPoint.value}</div>
          <b class="playback-date__speed">{ctrl.dateChangeSpeed.value}</b>
        </div>
      )}
      {ctrl.controlsShown.value && <PlaybackControls ctrl={ctrl} />}
    </>
  );
}

/**
 * Leaves the page as a whole when controlsShown turns false, even in the middle of a touch, in
 * which case endSlide is not called from here. The placeholder holds the left arrow's space until
 * showDate is true, so the slider does not shift.
 */
function PlaybackControls({ ctrl }: { ctrl: PlaybackCtrl }) {
  return (
    <>
      <button type="button" class="round-button playback-roadmap" aria-label={texts.roadmapTitle} onClick={() => ctrl.showRoadmap()}>
        <ion-icon icon={documentTextOutline} aria-hidden="true" />
      </button>
      <div class="playback-bar">
        {ctrl.showDate.value ? (
          <ArrowButton label={texts.playbackPrev} icon={caretBack} onPress={() => ctrl.leftButtonPressed()} onRelease={() => ctrl.leftButtonReleased()} />
        ) : (
          <span class="playback-arrow playback-arrow--placeholder" />
        )}
        <ion-range
          class="playback-range"
          aria-label={texts.playbackSlider}
          min={ctrl.floor}
          max={ctrl.ceil}
          step={1}
          snaps
          ticks={false}
          activeBarStart={0}
          value={ctrl.val.value}
          onionKnobMoveStart={() => ctrl.knobMoveStarted()}
          onionInput={(e: CustomEvent<{ value: number }>) => ctrl.rangeInput(e.detail.value)}
          onionKnobMoveEnd={() => ctrl.endSlide()}
        />
        <ArrowButton label={texts.playbackNext} icon={caretForward} onPress={() => ctrl.rightButtonPressed()} onRelease={() => ctrl.rightButtonReleased()} />
      </div>
    </>
  );
}

/**
 * A cancelled pointer counts as a release, so a press the system cuts short does not stay held.
 * The context menu is suppressed because holding the button is a normal gesture here.
 */
function ArrowButton({ label, icon, onPress, onRelease }: { label: string; icon: string; onPress: () => void; onRelease: () => void }) {
  return (
    <button
      type="button"
      class="playback-arrow"
      aria-label={label}
      onPointerDown={(e) => {
        // Keeps the release on this button even if the finger slides off it while held.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        // Runs after the capture. The optional call above lets the press count even where the
        // element has no setPointerCapture.
        onPress();
      }}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
      onContextMenu={(e) => e.preventDefault()}
    >
      <ion-icon icon={icon} aria-hidden="true" />
    </button>
  );
}
