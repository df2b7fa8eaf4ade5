/*
 * Draws the keypad and the four dots over the passcode that the controller holds. The view keeps
 * no state of its own: a digit key calls add, the erase key delete and the OK key validatePIN, and
 * the dots follow the length of ctrl.passcode.
 */
import type { LoginCtrl } from './login-ctrl';
import { texts } from '../core/texts';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export function PinPadView({ ctrl }: { ctrl: LoginCtrl }) {
  // With two digits entered, dots 0 and 1 are filled; a fifth digit would change nothing here.
  const entered = ctrl.passcode.value.length;
  return (
    <div class="pin-pad" role="dialog" aria-label={texts.pinTitle}>
      <div class="pin-title">{texts.pinTitle}</div>
      <div class="pin-dots" role="img" aria-label={texts.pinDigitsEntered(entered)}>
        {[0, 1, 2, 3].map((i) => (
          <span key={i} class={i < entered ? 'pin-dot filled' : 'pin-dot'} />
        ))}
      </div>
      <div class="pin-keys">
        {KEYS.map((d) => (
          <button key={d} type="button" class="pin-key" onClick={() => ctrl.add(d)}>
            {d}
          </button>
        ))}
        <button type="button" class="pin-key pin-erase" onClick={() => ctrl.delete()}>
          {texts.pinErase}
        </button>
        <button type="button" class="pin-key" onClick={() => ctrl.add('0')}>
          0
        </button>
        <button type="button" class="pin-key pin-ok" onClick={() => void ctrl.validatePIN()}>
          {texts.pinSubmit}
        </button>
      </div>
    </div>
  );
}
