/*
 * Drives PlaybackCtrl with fake timers through a real bus, mode and tabs controller, and checks it
 * by the events it sends and the signals it sets. Time is moved to just before and then onto each
 * deadline, so the tests pin the delays as well as the results. Handle moves and arrow presses are
 * called directly on the controller, while modes, settings, calendar and engine changes come over
 * the bus. A test that needs the controls shown or a clean event record calls inRoute first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import type { EventName } from '../core/events';
import { Mode } from '../core/mode';
import { BackPolicy } from '../core/back-policy';
import { BottomTabsCtrl } from './bottom-tabs-ctrl';
import { PlaybackCtrl } from './playback-ctrl';

/**
 * An event outside this list is not recorded, so an empty record speaks for these names alone.
 */
const WATCHED: EventName[] = [
  'route:change-active-point',
  'route:show-current-point',
  'route:find-prev-stop',
  'route:find-next-stop',
  'route:generate-for-prev-day',
  'route:generate-for-next-day',
  'route:center-route',
  'range:remeasure',
];

/**
 * A null zoom is handed to the controller as undefined, which stands for a map that gives no zoom.
 * The zoom sits in a mutable object so a test can change it after the controller is made.
 */
function aBar(zoom: number | null = 12) {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const scope = bus.screens.child('overlay');
  const tabs = new BottomTabsCtrl({ bus, scope, mode });
  const state = { zoom };
  const ctrl = new PlaybackCtrl({ bus, scope, tabs, getZoom: () => state.zoom ?? undefined });
  const sent: Array<[EventName, ...unknown[]]> = [];
  for (const name of WATCHED) bus.on(name, (...args: unknown[]) => sent.push([name, ...args]));
  // The step arguments in the order sent: 1 forward, -1 back, 0 at the end of a slide.
  const steps = () => sent.filter(([name]) => name === 'route:change-active-point').map(([, step]) => step);
  const named = (name: EventName) => sent.filter(([n]) => n === name).length;
  return { bus, mode, tabs, ctrl, sent, steps, named, state };
}

function inRoute(s: ReturnType<typeof aBar>) {
  s.bus.broadcast('mode:change-mode', 2);
  // The bar takes the mode on the next turn and asks for a layout one turn later.
  vi.advanceTimersByTime(1);
  // Drops the layout request that the mode change caused, so counts in a test start from zero.
  s.sent.length = 0;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stepping while the handle is held', () => {
  // Columns are handle, engine, zoom, period and step. In these rows the sign of the handle gives
  // the direction and its size the pace: 1000, 250 or 75 ms. With the engine on, handle 3 slows to
  // 130 ms at zoom 12, and to 250 ms at zoom 13 or with no zoom known.
  it.each([
    [1, 0, 12, 1000, 1],
    [-2, 0, 12, 250, -1],
    [3, 0, 12, 75, 1],
    [3, 1, 12, 130, 1],
    [3, 1, 13, 250, 1],
    [-3, 1, null, 250, -1],
  ] as const)('handle %i, engine %i, zoom %s: a %i step every %i ms, the first one period after the move', (val, engine, zoom, period, step) => {
    const s = aBar(zoom);
    if (engine === 1) s.bus.broadcast('route:remake-car-slide', 1);
    s.ctrl.carPointSlide(val);
    // One millisecond short of the period: the move itself must send no step.
    vi.advanceTimersByTime(period - 1);
    expect(s.steps()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.steps()).toEqual([step]);
    // Three more periods make four steps in total, so the timer repeats at the same pace.
    vi.advanceTimersByTime(period * 3);
    expect(s.steps()).toEqual([step, step, step, step]);
  });

  // The first timer would fire at 1000 ms. The move at 900 ms replaces it with a 250 ms one, so
  // the one step seen comes at 1150 ms.
  it('moving the handle restarts the timer at the new pace, and the centre stops it', () => {
    const s = aBar();
    s.ctrl.carPointSlide(1);
    vi.advanceTimersByTime(900);
    s.ctrl.carPointSlide(2);
    vi.advanceTimersByTime(250);
    expect(s.steps()).toEqual([1]);
    s.ctrl.carPointSlide(0);
    vi.advanceTimersByTime(5000);
    expect(s.steps()).toEqual([1]);
  });

  // 150 ms at 75 ms gives two steps. The engine notice then starts a fresh 130 ms period, so
  // nothing comes at 129 ms and the third step comes at 130; turning the engine off goes back to
  // 75 ms.
  it('an engine change of the current point restarts the top speed with the driving pace', () => {
    const s = aBar(12);
    s.ctrl.carPointSlide(3);
    vi.advanceTimersByTime(150);
    expect(s.steps()).toEqual([1, 1]);
    s.bus.broadcast('route:remake-car-slide', 1);
    vi.advanceTimersByTime(129);
    expect(s.steps()).toEqual([1, 1]);
    vi.advanceTimersByTime(1);
    expect(s.steps()).toEqual([1, 1, 1]);
    s.bus.broadcast('route:remake-car-slide', 0);
    vi.advanceTimersByTime(75);
    expect(s.steps()).toEqual([1, 1, 1, 1]);
  });

  // At zoom 15 the engine pace is slower than 130 ms, so no step has come yet. Changing the zoom
  // alone sends no notice; the next engine event is what makes the controller read it again.
  it('the zoom is read at each change, not once', () => {
    const s = aBar(15);
    s.bus.broadcast('route:remake-car-slide', 1);
    s.ctrl.carPointSlide(3);
    vi.advanceTimersByTime(130);
    expect(s.steps()).toEqual([]);
    s.state.zoom = 10;
    s.bus.broadcast('route:remake-car-slide', 1);
    vi.advanceTimersByTime(130);
    expect(s.steps()).toEqual([1]);
  });

  // The handle is at 0 here, so an engine notice by itself must leave the stepping timer off.
  it('a handle that is not at rest when the engine changes does not start stepping', () => {
    const s = aBar();
    s.bus.broadcast('route:remake-car-slide', 1);
    vi.advanceTimersByTime(5000);
    expect(s.steps()).toEqual([]);
  });

  // Passing through 0 keeps the length of the last speed but reads as forward: -2 and then 0 gives
  // two forward signs. The next move off the centre sets both length and direction anew.
  it.each([
    [[-2, 0], '>>'],
    [[-2, 0, 3], '>>>'],
    [[-2, 0, 3, -1], '<'],
    [[2, -3], '<<<'],
  ])('the speed text after the moves %j reads "%s"', (moves, text) => {
    const s = aBar();
    for (const val of moves) s.ctrl.carPointSlide(val);
    expect(s.ctrl.dateChangeSpeed.value).toBe(text);
  });

  // The bounds are -3 and 3, and a fraction beyond them, such as -4.6, also ends on the bound.
  it('values beyond the bounds are held at them', () => {
    const s = aBar();
    s.ctrl.carPointSlide(7);
    expect(s.ctrl.val.value).toBe(3);
    s.ctrl.carPointSlide(-4.6);
    expect(s.ctrl.val.value).toBe(-3);
  });
});

describe('slide end', () => {
  // 500 ms at the 250 ms pace gives two steps, and the slide end adds the 0. Nothing further in
  // the next 2000 ms shows that the timer is gone.
  it('after a move: the handle springs back, the steps stop and a 0 step cancels navigation’s countdown', () => {
    const s = aBar();
    inRoute(s);
    s.ctrl.carPointSlide(2);
    vi.advanceTimersByTime(500);
    s.ctrl.endSlide();
    // Still 2 straight after the call: the handle goes back on the next turn, not inside endSlide.
    expect(s.ctrl.val.value).toBe(2);
    vi.advanceTimersByTime(0);
    expect(s.ctrl.val.value).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(s.steps()).toEqual([1, 1, 0]);
    expect(s.named('route:show-current-point')).toBe(0);
    expect(s.tabs.isCarInfoOpen.value).toBe(false);
  });

  it('without a move it opens the info panel at the current point', () => {
    const s = aBar();
    inRoute(s);
    // Set by hand here; without it the tabs controller refuses to open the panel.
    s.tabs.pointsReady.value = true;
    s.ctrl.endSlide();
    expect(s.named('route:show-current-point')).toBe(1);
    expect(s.tabs.pointsShown.value).toBe(true);
    expect(s.tabs.isCarInfoOpen.value).toBe(true);
    // The open panel covers the bar, so the controls go in the same turn.
    expect(s.ctrl.controlsShown.value).toBe(false);
    vi.advanceTimersByTime(0);
    // The closing 0 step is sent even when the slide had no move.
    expect(s.steps()).toEqual([0]);
  });

  // If the mark of the first slide's move stayed set, the second slide end would be taken for a
  // move as well and the panel would not open.
  it('a second slide without a move after one with a move opens the panel: the change mark is reset', () => {
    const s = aBar();
    inRoute(s);
    s.tabs.pointsReady.value = true;
    s.ctrl.carPointSlide(1);
    s.ctrl.endSlide();
    vi.advanceTimersByTime(0);
    expect(s.named('route:show-current-point')).toBe(0);
    s.ctrl.endSlide();
    expect(s.named('route:show-current-point')).toBe(1);
  });

  // A new route's first point, or a point whose engine state differs, remakes the pace; that is
  // no move of the handle.
  it.each<[string, boolean, (s: ReturnType<typeof aBar>) => void]>([
    ['the engine turned on', true, (s) => s.bus.broadcast('route:remake-car-slide', 1)],
    ['the engine turned on, then off', true, (s) => (s.bus.broadcast('route:remake-car-slide', 1), s.bus.broadcast('route:remake-car-slide', 0))],
    ['a move, then the engine turned on', false, (s) => (s.ctrl.carPointSlide(3), s.bus.broadcast('route:remake-car-slide', 1))],
  ])('%s before the slide end: the info panel opens: %s', (_name, opens, before) => {
    const s = aBar();
    inRoute(s);
    s.tabs.pointsReady.value = true;
    // Runs the row's events. The last row is the one that really moves the handle, and so the one
    // where the panel must stay closed.
    before(s);
    s.ctrl.endSlide();
    expect(s.named('route:show-current-point')).toBe(opens ? 1 : 0);
    expect(s.tabs.isCarInfoOpen.value).toBe(opens);
  });

  // pointsReady is left false here. The request for the point does not depend on it, but the
  // opening of the view does, so the controls stay in place.
  it('before the info panel exists a tap on the handle still asks for the point but opens no view', () => {
    const s = aBar();
    inRoute(s);
    s.ctrl.endSlide();
    expect(s.named('route:show-current-point')).toBe(1);
    expect(s.tabs.isCarInfoOpen.value).toBe(false);
    expect(s.ctrl.controlsShown.value).toBe(true);
  });

  // An emit does not reach a listener put on the overlay scope, so the slide goes on: handle 1
  // steps at 1000, 2000 and 3000 ms.
  it('a slide end hears only the overlay layer’s notice: an emit of it is no slide end', () => {
    const s = aBar();
    s.ctrl.carPointSlide(1);
    s.bus.emit('range:slide-ended');
    vi.advanceTimersByTime(3000);
    expect(s.steps()).toEqual([1, 1, 1]);
  });
});

describe('arrows', () => {
  // 600 ms is below the 1000 ms limit for a jump to a stop. The 5000 ms wait afterwards shows that
  // the release also cancelled the pending day change.
  it.each([
    ['left', 'route:find-prev-stop'],
    ['right', 'route:find-next-stop'],
  ] as const)('%s released after 600 ms jumps to a stop, and nothing else', (side, stopEvent) => {
    const s = aBar();
    press(s, side);
    vi.advanceTimersByTime(600);
    release(s, side);
    vi.advanceTimersByTime(5000);
    expect(s.sent.map(([name]) => name)).toEqual([stopEvent]);
  });

  // The day changes while the arrow is still held, at 1050 ms, and the centring follows at 1400
  // ms. The release at 3400 ms must not add a jump to a stop.
  it.each([
    ['left', 'route:generate-for-prev-day'],
    ['right', 'route:generate-for-next-day'],
  ] as const)('%s held: the other day at 1050 ms, the route centred 350 ms later, nothing on release', (side, dayEvent) => {
    const s = aBar();
    press(s, side);
    vi.advanceTimersByTime(1049);
    expect(s.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.sent.map(([name]) => name)).toEqual([dayEvent]);
    vi.advanceTimersByTime(349);
    expect(s.named('route:center-route')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.sent.map(([name]) => name)).toEqual([dayEvent, 'route:center-route']);
    vi.advanceTimersByTime(2000);
    release(s, side);
    vi.advanceTimersByTime(1000);
    expect(s.sent.map(([name]) => name)).toEqual([dayEvent, 'route:center-route']);
  });

  // Between 1000 and 1050 ms lies a gap: too long for a stop, too early for the day. The release
  // still has to cancel the day timer, or the day would change after the finger is gone.
  it.each([1000, 1020, 1049])('released after %i ms: neither a stop nor a day', (held) => {
    const s = aBar();
    press(s, 'left');
    vi.advanceTimersByTime(held);
    release(s, 'left');
    vi.advanceTimersByTime(3000);
    expect(s.sent).toEqual([]);
  });

  // The first press alone would fire at 1050 ms, just 250 ms after the second. The second press at
  // 800 ms moves the day change to 1850 ms.
  it('a second press restarts the day timer from its own start', () => {
    const s = aBar();
    press(s, 'right');
    vi.advanceTimersByTime(800);
    press(s, 'right');
    vi.advanceTimersByTime(1049);
    expect(s.named('route:generate-for-next-day')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.named('route:generate-for-next-day')).toBe(1);
  });

  // The right arrow is held from 500 to 700 ms, a short press that finds the next stop. The left
  // one, held since 0, still changes the day at 1050 ms and centres at 1400 ms, so releasing one
  // arrow must not touch the other's timer.
  it('the two arrows keep their own press times', () => {
    const s = aBar();
    press(s, 'left');
    vi.advanceTimersByTime(500);
    press(s, 'right');
    vi.advanceTimersByTime(200);
    release(s, 'right');
    vi.advanceTimersByTime(900);
    expect(s.sent.map(([name]) => name)).toEqual(['route:find-next-stop', 'route:generate-for-prev-day', 'route:center-route']);
  });

  // The showDate signal is what the view reads to choose between the left arrow and its
  // placeholder.
  it('the left arrow is shown a second after the bar is made', () => {
    const s = aBar();
    expect(s.ctrl.showDate.value).toBe(false);
    vi.advanceTimersByTime(999);
    expect(s.ctrl.showDate.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.ctrl.showDate.value).toBe(true);
  });

  // Function declarations are hoisted inside the describe callback, so the tests above can call
  // them.
  function press(s: ReturnType<typeof aBar>, side: 'left' | 'right') {
    if (side === 'left') s.ctrl.leftButtonPressed();
    else s.ctrl.rightButtonPressed();
  }
  function release(s: ReturnType<typeof aBar>, side: 'left' | 'right') {
    if (side === 'left') s.ctrl.leftButtonReleased();
    else s.ctrl.rightButtonReleased();
  }
});

describe('date box', () => {
  // The slide starts first because a point time is taken during a slide alone. The box stays
  // hidden until route mode, though the text is already kept.
  it('while playing, shows the later of the point time and navigation’s text, only in route mode and only with a text', () => {
    const s = aBar();
    s.ctrl.carPointSlide(1);
    s.bus.emit('route:show-date-for-point', '10:15:00');
    expect(s.ctrl.dateBoxShown.value).toBe(false);
    inRoute(s);
    expect(s.ctrl.dateBoxShown.value).toBe(true);
    s.bus.emit('route:show-text', 'Se afiseaza ultimul punct din zi!');
    expect(s.ctrl.dateForPoint.value).toBe('Se afiseaza ultimul punct din zi!');
    // Route mode brought a layout request that put the handle back at rest, yet the slide has not
    // ended, so this time is still accepted.
    s.bus.emit('route:show-date-for-point', '10:15:05');
    expect(s.ctrl.dateForPoint.value).toBe('10:15:05');
    // An empty text hides the box even though the slide is still on.
    s.bus.emit('route:show-text', '');
    expect(s.ctrl.dateBoxShown.value).toBe(false);
  });

  it('stays while a view covers the playback bar', () => {
    const s = aBar();
    inRoute(s);
    s.bus.emit('route:show-text', 'Se afiseaza ultimul punct din zi!');
    s.bus.broadcast('car:show-roadmap');
    expect(s.ctrl.controlsShown.value).toBe(false);
    // Showing the roadmap also switched the bar's mode. Putting route mode back by hand leaves the
    // roadmap view as the one thing over the bar, which hides the controls but not the box.
    s.tabs.mode.value = 2;
    expect(s.ctrl.dateBoxShown.value).toBe(true);
  });

  it('takes no point time outside a slide, and the slide end takes the speed away', () => {
    const s = aBar();
    inRoute(s);
    // A pick on the speed graph, or its choice of a new route's first point, is no playing.
    s.bus.emit('route:show-date-for-point', '00:03:09');
    expect(s.ctrl.dateBoxShown.value).toBe(false);
    s.ctrl.carPointSlide(3);
    s.bus.emit('route:show-date-for-point', '10:58:37');
    expect([s.ctrl.dateForPoint.value, s.ctrl.dateChangeSpeed.value]).toEqual(['10:58:37', '>>>']);
    s.ctrl.endSlide();
    // The speed text goes at once, within endSlide, while the handle itself returns a turn later.
    expect(s.ctrl.dateChangeSpeed.value).toBe('');
    // A step the stepping timer sent just before it stopped arrives after the slide end.
    s.bus.emit('route:show-date-for-point', '10:58:38');
    s.bus.emit('route:show-text', '');
    expect(s.ctrl.dateBoxShown.value).toBe(false);
    // Navigation's own messages still show, without the last slide's speed.
    s.bus.emit('route:show-text', 'Se afiseaza ultimul punct din zi!');
    expect([s.ctrl.dateForPoint.value, s.ctrl.dateChangeSpeed.value]).toEqual(['Se afiseaza ultimul punct din zi!', '']);
  });

  it('a countdown text from navigation is cleared by its answer to the slide end’s 0 step', () => {
    const s = aBar();
    inRoute(s);
    // Navigation's part, as it answers: a step past the day's end starts its countdown, 0 clears it.
    s.bus.on('route:change-active-point', (step) => s.bus.emit('route:show-text', step === 0 ? '' : 'Se schimba ziua in 5'));
    s.ctrl.carPointSlide(1);
    vi.advanceTimersByTime(1000);
    expect(s.ctrl.dateForPoint.value).toBe('Se schimba ziua in 5');
    s.ctrl.endSlide();
    // Runs the deferred 0 step, whose answer is the empty text.
    vi.advanceTimersByTime(0);
    expect(s.ctrl.dateForPoint.value).toBe('');
    // A stepping timer left running would bring the countdown back within this time.
    vi.advanceTimersByTime(5000);
    expect(s.ctrl.dateForPoint.value).toBe('');
  });
});

describe('date picker and layout', () => {
  // The hiding comes at 50 ms and the layout request at 80 ms, so the measuring happens after the
  // controls have changed. The same two delays apply when the picker closes.
  it('calendar:show hides the controls 50 ms later and asks for a layout 30 ms after that; calendar:hide brings them back', () => {
    const s = aBar();
    inRoute(s);
    // Moves the handle off the centre, so that its return to 0 further down proves something.
    s.ctrl.carPointSlide(2);
    s.bus.broadcast('calendar:show');
    vi.advanceTimersByTime(49);
    expect(s.ctrl.controlsShown.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.ctrl.controlsShown.value).toBe(false);
    expect(s.ctrl.val.value).toBe(0);
    expect(s.named('range:remeasure')).toBe(0);
    vi.advanceTimersByTime(30);
    expect(s.named('range:remeasure')).toBe(1);
    s.bus.broadcast('calendar:hide');
    vi.advanceTimersByTime(80);
    expect(s.ctrl.controlsShown.value).toBe(true);
    // Two in total: one for the hiding and one for the showing.
    expect(s.named('range:remeasure')).toBe(2);
  });

  // The press goes through the back policy to the tabs controller, which broadcasts calendar:close
  // on its next turn; hence the timer step before the checks.
  it('a back press while the picker is open shows the controls again', () => {
    const s = aBar();
    const policy = new BackPolicy({ bus: s.bus, hasPrevious: () => false, toast: vi.fn(), exit: vi.fn() });
    policy.listenForPrevention();
    inRoute(s);
    // As the picker opens: the back press is armed to close things only.
    s.bus.broadcast('calendar:show');
    s.bus.broadcast('back:prevent-closing');
    vi.advanceTimersByTime(80);
    policy.press();
    vi.advanceTimersByTime(0);
    expect(s.ctrl.isCalendarOpen.value).toBe(false);
    expect(s.ctrl.controlsShown.value).toBe(true);
  });

  // Both effects happen within the broadcast, so no time is advanced. The counter rises even when
  // the handle is already at rest, giving the view a change to react to.
  it('a layout request puts the handle back at rest and is counted for the view', () => {
    const s = aBar();
    s.ctrl.carPointSlide(-3);
    const before = s.ctrl.layoutRequests.value;
    s.bus.broadcast('range:remeasure');
    expect(s.ctrl.val.value).toBe(0);
    expect(s.ctrl.layoutRequests.value).toBe(before + 1);
  });

  // The first turn brings the mode and leaves the handle at 3. The reset comes with the layout
  // request that the tabs controller sends one turn after that.
  it('returning to route mode resets the handle', () => {
    const s = aBar();
    s.ctrl.carPointSlide(3);
    s.bus.broadcast('mode:change-mode', 2);
    vi.advanceTimersByTime(0);
    expect(s.ctrl.val.value).toBe(3);
    vi.advanceTimersByTime(1);
    expect(s.ctrl.val.value).toBe(0);
  });

  // Mode numbers as sent over the bus. Route mode is the one of the three in which the controls
  // may appear.
  it.each([
    ['cars', 1, false],
    ['roadmap', 3, false],
    ['route', 2, true],
  ] as const)('in %s mode the controls are shown: %s', (_label, mode, shown) => {
    const s = aBar();
    s.bus.broadcast('mode:change-mode', mode);
    vi.advanceTimersByTime(0);
    expect(s.ctrl.controlsShown.value).toBe(shown);
  });

  // No timers are advanced, since the tabs controller switches its mode inside the settings
  // events. Closing puts back the mode saved on opening, here route.
  it('the settings hide the controls', () => {
    const s = aBar();
    inRoute(s);
    s.bus.broadcast('settings:show');
    expect(s.ctrl.controlsShown.value).toBe(false);
    s.bus.broadcast('settings:close');
    expect(s.ctrl.controlsShown.value).toBe(true);
  });
});
