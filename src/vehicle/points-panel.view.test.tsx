// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '../test-support/act';
import { useViewHost } from '../test-support/view-host';
import { signal } from '@preact/signals';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { aCar } from '../test-support/records';
import { FakeChannel } from '../server/fake-channel';
import type { Car, ChannelDescriptor } from '../core/records';
import { createPointsPanel } from './points-panel';
import { PointsDataComponent } from './points-data.view';
import { ComponentRelativeTime } from './relative-time.view';
import { loadLateViews } from '../core/late-views';

// The views are fetched as the app fetches them after the login.
beforeAll(() => loadLateViews());

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);
/**
 * Report times are in Unix seconds while the clock runs in milliseconds.
 */
const nowS = NOW / 1000;
const WIDTH = 390;

const host = useViewHost();

/**
 * Builds a panel over a fake channel and draws it hidden. The cars are broadcast after the
 * controller exists, since it must be listening by then, and the advance by 0 runs whatever timers
 * are already due before the first draw.
 */
function aPanel(cars: Car[] = []) {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const scope = bus.screens.child('overlay');
  const channel = new FakeChannel();
  const panel = createPointsPanel({ bus, scope, channel, mode });
  for (const car of cars) bus.broadcast('car:checked-car', car, true);
  vi.advanceTimersByTime(0);
  const shown = signal(false);
  const onClose = vi.fn();
  // Reading the signal while drawing subscribes the host, so show() changes the prop of the same
  // mounted view instead of mounting a new one.
  const Host = () => <panel.View shown={shown.value} onClose={onClose} />;
  const root = host.draw(<Host />);
  const show = (value: boolean) => act(() => void (shown.value = value));
  const box = () => root.querySelector<HTMLElement>('.points-box');
  return { bus, channel, ctrl: panel.ctrl, root, show, onClose, box };
}

/** Rows of the grid as the channel types drawn, '-' for an empty cell. */
function gridTypes(root: Element): string[][] {
  // A cell that is neither empty nor marked with a type becomes '?', so that an unexpected element
  // makes the comparison fail instead of going unnoticed.
  return [...root.querySelectorAll('.points-grid__row')].map((row) =>
    [...row.children].map((cell) => (cell.classList.contains('points-grid__empty') ? '-' : (cell.getAttribute('data-type') ?? '?'))),
  );
}

beforeEach(() => {
  // With fake timers on, advancing them also moves Date.now(), so the ages on screen grow by
  // exactly the time a test advances.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // happy-dom lays nothing out: every slide box is one phone screen wide.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
});
afterEach(() => vi.useRealTimers());

describe('a slide', () => {
  // Type 30 has no full renderer. It asks for cell 3, which is already the next one, so it is
  // dropped without leaving a gap. Type 21 asks for cell 6: cells 3, 4 and 5 are filled as empty
  // and it lands second in the second row.
  const types: ChannelDescriptor[] = [
    { id: 1, valuePosition: 0, showPosition: 1, isEngine: true, options: 2 },
    { id: 2, valuePosition: 1, showPosition: 2, nameSuffix: 'stanga' },
    { id: 30, valuePosition: 2, showPosition: 3 },
    { id: 21, valuePosition: 3, showPosition: 6, options: 64 },
  ];

  it('shows the plate, the four rows with their names, and the channels where they asked to be', () => {
    const car = aCar({ id: 3, nr: 'BV 07 ABC', updated: nowS - 12, types, values: [1, 0, 5, 62.5] });
    Object.assign(car, { address: 'Str. Lunga 3, Brasov', poi: 'Depozit Nord', drivers: 'Ion Pop' });
    const root = host.draw(<PointsDataComponent slide={{ data: car, types }} tick={signal(0)} />);
    expect(root.querySelector('.points-data__nr')?.textContent).toBe('BV 07 ABC');
    const rows = [...root.querySelectorAll('.points-data__row')].map((row) => [row.querySelector('b')?.textContent, row.querySelector('.points-data__value')?.textContent]);
    expect(rows).toEqual([
      ['Transmis', 'acum 12 secunde'],
      ['Locatia', 'Str. Lunga 3, Brasov'],
      ['POI', 'Depozit Nord'],
      ['Sofer', 'Ion Pop'],
    ]);
    expect(gridTypes(root)).toEqual([['1', '2', '-', '-'], ['-', '21']]);
    expect(root.querySelector('[data-type="2"]')?.textContent).toContain('Usa stanga');
    expect(root.querySelectorAll('.points-data > br')).toHaveLength(2);
  });

  it('shows server texts as text, never as markup', () => {
    // The same text goes into the plate and the three text rows. Preact writes string children as
    // text nodes, so no img element may appear and the text must come back unchanged, angle
    // brackets included.
    const hostile = '<img src=x onerror="alert(1)"><b>x</b>';
    const car = aCar({ id: 3, nr: hostile });
    Object.assign(car, { address: hostile, poi: hostile, drivers: hostile });
    const root = host.draw(<PointsDataComponent slide={{ data: car, types: [] }} tick={signal(0)} />);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.points-data__nr')?.textContent).toBe(hostile);
    // The first value is the report's age, which is not a server text, so it is skipped.
    expect([...root.querySelectorAll('.points-data__value')].slice(1).map((v) => v.textContent)).toEqual([hostile, hostile, hostile]);
  });

  it('leaves the places of missing fields empty', () => {
    // The cast is needed because this point lacks fields a car must have. Their places must be
    // blank, not read "undefined", and a missing report time gives an empty age.
    const point = { id: 4, lat: 45, lng: 25, values: [] } as unknown as Car;
    const root = host.draw(<PointsDataComponent slide={{ data: point, types: [] }} tick={signal(0)} />);
    expect(root.querySelector('.points-data__nr')?.textContent).toBe('');
    expect([...root.querySelectorAll('.points-data__value')].map((v) => v.textContent)).toEqual(['', '', '', '']);
  });
});

describe('the time text', () => {
  it('redraws on each beat and at once for a new report time', () => {
    const tick = signal(0);
    const updated = signal(nowS - 12);
    const Host = () => <ComponentRelativeTime updated={updated.value} tick={tick} />;
    const root = host.draw(<Host />);
    expect(root.textContent).toBe('acum 12 secunde');
    // The clock moves on 48 seconds but the beat does not, so nothing redraws. After the beat the
    // age is 12 + 48 = 60 seconds, which reads as one minute.
    vi.advanceTimersByTime(48_000);
    expect(root.textContent).toBe('acum 12 secunde');
    act(() => void (tick.value += 1));
    expect(root.textContent).toBe('acum 1 minut');
    // The clock now stands at 48 seconds past the start, so this report is 5 seconds ahead of it.
    // The beat is left alone: the changed prop is what redraws the text.
    act(() => void (updated.value = nowS + 48 + 5));
    expect(root.textContent).toBe('peste 5 secunde');
  });
});

describe('the info panel', () => {
  // Ids start at 1 while slide indexes start at 0, so the car with id 5 is on slide 4.
  const cars = (n: number) => Array.from({ length: n }, (_, i) => aCar({ id: i + 1, nr: `CJ ${String(i + 1).padStart(2, '0')} AAA`, updated: nowS - 12 }));

  it('has the title "Pozitie" and its "Inchide" button closes it', () => {
    const p = aPanel();
    expect(p.root.querySelector('ion-title')?.textContent).toBe('Pozitie');
    const close = p.root.querySelector('ion-button')!;
    expect(close.textContent).toBe('Inchide');
    close.dispatchEvent(new Event('click'));
    expect(p.onClose).toHaveBeenCalledOnce();
  });

  it('hidden, it draws no slides and its time texts stand still; shown, they tick every second', () => {
    const p = aPanel(cars(2));
    expect(p.root.querySelector('.points-slide')).toBeNull();
    p.show(true);
    const time = () => p.root.querySelector('.relative-time')?.textContent;
    expect(time()).toBe('acum 12 secunde');
    act(() => void vi.advanceTimersByTime(3000));
    expect(time()).toBe('acum 15 secunde');
    p.show(false);
    expect(p.root.querySelector('.relative-time')).toBeNull();
    // Hidden, there is no time text to look at, so the beat itself is compared: it must stop, not
    // merely go unseen.
    const beat = p.ctrl.tick.value;
    act(() => void vi.advanceTimersByTime(5000));
    expect(p.ctrl.tick.value).toBe(beat);
  });

  it('with a thousand slides draws only the one shown and its neighbours', () => {
    const p = aPanel(cars(1000));
    p.show(true);
    act(() => p.ctrl.moveTo(500));
    const slides = [...p.root.querySelectorAll('.points-slide')];
    // Every slide keeps its box even when it has no content, so that a slide's scroll offset stays
    // its index times the width: slide 500 is at 500 × 390 = 195,000 px. Content is drawn for the
    // current index and one on each side.
    expect(slides).toHaveLength(1000);
    const drawn = slides.filter((s) => s.querySelector('.points-data')).map((s) => s.getAttribute('data-index'));
    expect(drawn).toEqual(['499', '500', '501']);
    expect(p.box()!.scrollLeft).toBe(500 * WIDTH);
  });

  it('opens on the slide last shown, then a car:show-info moves there over 500 ms', () => {
    const p = aPanel(cars(5));
    act(() => p.ctrl.moveTo(2));
    p.show(true);
    expect(p.box()!.scrollLeft).toBe(2 * WIDTH);
    // The event carries a car id, not a slide index: id 5 leads to index 4.
    act(() => p.bus.broadcast('car:show-info', 5));
    // The current slide has changed by the end of these 500 ms, and the scroll is still under way
    // after that. 250 ms later the box is between 780 and 1560 px, and another 300 ms later it
    // rests at 1560.
    act(() => void vi.advanceTimersByTime(500));
    expect(p.ctrl.current.value).toBe(4);
    const midway = () => p.box()!.scrollLeft;
    act(() => void vi.advanceTimersByTime(250));
    expect(midway()).toBeGreaterThan(2 * WIDTH);
    expect(midway()).toBeLessThan(4 * WIDTH);
    act(() => void vi.advanceTimersByTime(300));
    expect(p.box()!.scrollLeft).toBe(4 * WIDTH);
    // An inline snap type would override the stylesheet's, so none may be left behind once the
    // movement ends.
    expect(p.box()!.style.scrollSnapType).toBe('');
  });

  it('a swipe that comes to rest on a slide makes it the current one', () => {
    const p = aPanel(cars(3));
    p.show(true);
    const box = p.box()!;
    // The position is set first because the handler reads where the box rests when the event
    // comes. The event is sent by hand, as no real scrolling takes place.
    act(() => {
      box.scrollLeft = WIDTH;
      box.dispatchEvent(new Event('scrollend'));
    });
    expect(p.ctrl.current.value).toBe(1);
    // With slide 1 current, its neighbours 0 and 2 are the rest of the list, so all three have
    // content.
    expect([...p.root.querySelectorAll('.points-slide')].map((s) => s.querySelector('.points-data') !== null)).toEqual([true, true, true]);
  });

  it('a scroll resting on a slide edge with no finger down counts as the swipe’s end', () => {
    const p = aPanel(cars(3));
    p.show(true);
    const box = p.box()!;
    // The box is exactly on the edge of slide 2, at 780 px, but the finger is still down, so the
    // swipe is not over and the current slide stays 0.
    act(() => {
      box.dispatchEvent(new Event('touchstart'));
      box.scrollLeft = 2 * WIDTH;
      box.dispatchEvent(new Event('scroll'));
    });
    expect(p.ctrl.current.value).toBe(0);
    // The position is the same as before. Only the lifted finger makes this scroll count, so
    // touchend has to come before it.
    act(() => {
      box.dispatchEvent(new Event('touchend'));
      box.dispatchEvent(new Event('scroll'));
    });
    expect(p.ctrl.current.value).toBe(2);
  });

  it('reopened after a swipe, it stays on the swiped slide', () => {
    const p = aPanel(cars(3));
    p.show(true);
    // The controller is first sent to slide 0, so that reopening shows whether the later swipe
    // wins over that earlier move.
    act(() => p.ctrl.moveTo(0));
    act(() => {
      p.box()!.scrollLeft = 2 * WIDTH;
      p.box()!.dispatchEvent(new Event('scrollend'));
    });
    // Hiding removes the slide box altogether, so the reopened one is a new element with no scroll
    // position of its own. The offset has to come from the slide the controller remembers, and the
    // box is looked up again.
    p.show(false);
    p.show(true);
    expect(p.box()!.scrollLeft).toBe(2 * WIDTH);
  });

  it('follows an answer while shown', () => {
    const car = aCar({ id: 1, lat: 45, lng: 25 });
    const p = aPanel([car]);
    p.show(true);
    // Index 1 is the location row, as the report's age comes first.
    const location = () => p.root.querySelectorAll('.points-data__value')[1]?.textContent;
    expect(location()).toBe('Se calculeaza...');
    act(() => {
      // The answer names a position and no car id. It reaches the slide because its coordinates
      // equal the car's, 45 and 25. The advance by 0 runs deferred work inside act, so the redraw
      // is finished before the text is read.
      p.channel.deliver('location:set-address', JSON.stringify({ lat: 45, lng: 25, address: 'Str. <b>Noua</b> 5' }));
      vi.advanceTimersByTime(0);
    });
    expect(location()).toBe('Str. <b>Noua</b> 5');
  });
});
