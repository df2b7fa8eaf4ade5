// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from '../test-support/act';
import { ViewGuard } from './view-guard';

let host: HTMLElement;
let logged: string[];

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  logged = [];
  // Only the first argument is kept, so the tests compare the message and not the error logged
  // with it.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void logged.push(String(parts[0])));
});
afterEach(() => {
  // Unmounting comes before the host is removed and the console restored, so anything logged while
  // unmounting still goes to the spy.
  act(() => render(null, host));
  host.remove();
  vi.restoreAllMocks();
});

/** A plate that can only be drawn while it is a text; anything else makes the drawing throw. */
const plate = signal<unknown>('B 01 AAA');
const title = signal('Localizare');

function Plate() {
  // Read ahead of the type check, so that even a drawing that throws has touched the signal; the
  // tests recover by writing to it alone.
  const value = plate.value;
  if (typeof value !== 'string') throw new TypeError('a plate that is not a text');
  return <b class="plate">{value}</b>;
}

/** A part beside the failing one, drawn from its own state. */
function Title() {
  return <h1>{title.value}</h1>;
}

function Screen({ items }: { items: string[] }) {
  return (
    <div>
      <Title />
      <Plate />
      <ul>{items.map((i) => <li key={i}>{i}</li>)}</ul>
    </div>
  );
}

/**
 * A missing element gives undefined rather than an error, which is how a plate that was never
 * drawn shows up.
 */
const shown = () => ({ title: host.querySelector('h1')?.textContent, plate: host.querySelector('.plate')?.textContent, items: [...host.querySelectorAll('li')].map((li) => li.textContent) });

/** Whatever escapes a step is what the page would see as an uncaught error. */
function step(fn: () => void): unknown {
  // The failure is returned, not thrown, so a test can assert undefined and go on to inspect the
  // page.
  try {
    act(fn);
    return undefined;
  } catch (failure) {
    return failure;
  }
}

describe('a screen wrapped in the view guard', () => {
  // The signals live at module level and keep their values between tests, so each test starts from
  // a plate that can be drawn.
  beforeEach(() => {
    plate.value = 'B 01 AAA';
    title.value = 'Localizare';
  });

  // The first case writes only the signal, leaving the screen's inputs alone. Its value is an
  // object whose toString is not a function, so turning it into text would throw as well.
  it.each([
    ['a part redrawn by its own state', () => (plate.value = { toString: 'x' }), ['a', 'b']],
    [
      'the whole screen redrawn with new inputs',
      () => {
        // The bad plate and the longer list arrive in one step: the list must grow to three items
        // although the plate beside it fails.
        plate.value = [[['deep']]];
        render(<ViewGuard name="main"><Screen items={['a', 'b', 'c']} /></ViewGuard>, host);
      },
      ['a', 'b', 'c'],
    ],
  ] as const)('%s fails: logged, nothing escapes, the failed part keeps its last drawing, the next good state is drawn', (_label, fail, items) => {
    step(() => render(<ViewGuard name="main"><Screen items={['a', 'b']} /></ViewGuard>, host));
    expect(shown()).toEqual({ title: 'Localizare', plate: 'B 01 AAA', items: ['a', 'b'] });

    expect(step(fail)).toBeUndefined();
    // The rest of the screen draws what it was given; the failed part shows what it showed before.
    expect(shown()).toEqual({ title: 'Localizare', plate: 'B 01 AAA', items: [...items] });
    expect(logged).toEqual(['main: drawing failed; the last drawing stays']);

    // Other parts go on drawing their own changes meanwhile.
    expect(step(() => (title.value = 'Urmarire B 01 AAA'))).toBeUndefined();
    expect(shown().title).toBe('Urmarire B 01 AAA');

    expect(step(() => (plate.value = 'CJ 02 BBB'))).toBeUndefined();
    expect(shown()).toEqual({ title: 'Urmarire B 01 AAA', plate: 'CJ 02 BBB', items: [...items] });
    // Still the single entry from the failure: neither the title's change nor the recovery added
    // one.
    expect(logged).toHaveLength(1);
  });

  it('a screen that cannot be drawn at its first showing draws the rest, and its part once it can', () => {
    plate.value = null;
    expect(step(() => render(<ViewGuard name="main"><Screen items={['a']} /></ViewGuard>, host))).toBeUndefined();
    // There is no earlier drawing to fall back on, so the plate is absent while its neighbours are
    // drawn.
    expect(shown()).toEqual({ title: 'Localizare', plate: undefined, items: ['a'] });
    expect(step(() => (plate.value = 'B 01 AAA'))).toBeUndefined();
    expect(shown()).toEqual({ title: 'Localizare', plate: 'B 01 AAA', items: ['a'] });
    // The late plate must land between the heading and the list, where the screen places it, and
    // not at the end.
    expect([...host.firstElementChild!.children].map((e) => e.tagName)).toEqual(['H1', 'B', 'UL']);
    expect(logged).toHaveLength(1);
  });

  it('a failure never sends the guard into drawing again and again', () => {
    let draws = 0;
    function Counted() {
      draws++;
      return <Plate />;
    }
    step(() => render(<ViewGuard name="main"><Counted /></ViewGuard>, host));
    // Drops the first drawing from the count, leaving only what the failure causes.
    draws = 0;
    expect(step(() => (plate.value = 7))).toBeUndefined();
    // Counted does not read the signal itself, so the write alone need not redraw it; one extra
    // drawing is tolerated, while a loop would exceed it.
    expect(draws).toBeLessThanOrEqual(1);
    expect(logged).toHaveLength(1);
  });
});
