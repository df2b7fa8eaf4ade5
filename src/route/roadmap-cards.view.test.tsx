// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from '../test-support/act';
import type { RoadmapEntry, StartEndRow } from '../core/records';
import { roadmapCard as RoadmapCard, type RoadmapCardProps } from './roadmap-card.view';
import { roadmapCardChangeDay as ChangeDayCard, roadmapCardInfo as TotalsCard } from './roadmap-cards.view';
import { DAY_START, anEntry } from '../test-support/records';
import { useViewHost } from '../test-support/view-host';
import { fingerOn } from './roadmap-fixtures';

/**
 * Shared by the tests below; one that draws twice calls clear() in between, so that its second
 * look does not find the first card.
 */
const host = useViewHost();

/**
 * The name holds an icon ahead of its label, so one row can prove both that the text reads 'Can'
 * and that the markup became an element. The figures agree: 112.35 - 100.00 = 12.35.
 */
const ROW: StartEndRow = { name: '<i class="icon icon-road black"></i> Can', start: '100.00', end: '112.35', diff: '12.35' };

/** A run as the route model leaves it. */
function aRun(over: { consumtion?: string; rows?: StartEndRow[]; stop?: RoadmapEntry['stop']; firstPos?: boolean; lastPos?: boolean } = {}): RoadmapEntry {
  // The two ends lie 600 s apart, in step with the clock texts 08:00:00 and 08:10:00 and the
  // duration 00:10:00 set below. Those texts are written by hand because no route model runs in
  // these tests.
  const entry = anEntry({ updated: DAY_START, address: 'Strada A' }, { updated: DAY_START + 600, address: 'Strada B' });
  Object.assign(entry.start, { dateTime: '08:00:00', isFirstPos: over.firstPos });
  Object.assign(entry.end, { dateTime: '08:10:00', isLastPos: over.lastPos });
  // The consumtion key is added when a value is given and is otherwise absent, since the card
  // decides on its fuel cell by comparing with undefined.
  entry.info = { topSpeed: '77.00', distance: '12.35', duration: '00:10:00', ...(over.consumtion !== undefined && { consumtion: over.consumtion }) };
  entry.stop = over.stop ?? {};
  // Without rows the entry gets {}, which is not an array and must be drawn as if it were an empty
  // list.
  entry.infoStartEnd = over.rows ?? {};
  return entry;
}

/**
 * With no info the modern layout leaves out the run card, and with no start.dateTime the departure
 * stays blank. The cast lets this partial object pass as a full entry.
 */
const TRAILING = { start: { address: 'Depou' }, stop: { stopTime: '08:10:00' } } as unknown as RoadmapEntry;

/**
 * The defaults describe a classic, closed, unmarked card that is not the last one. The props are
 * returned with the drawn root so that a test can ask the spies what they were called with.
 */
function card(entry: RoadmapEntry, over: Partial<RoadmapCardProps> = {}) {
  // Here 1 stands for the classic layout and 2 for the modern one. What a test passes is spread
  // last and wins over these defaults.
  const props: RoadmapCardProps = {
    positionInfo: entry,
    index: 0,
    highlighted: -1,
    routeMode: 1,
    isLast: false,
    invalidRoadmap: {},
    showExtraInfo: false,
    clickRun: vi.fn(),
    clickStop: vi.fn(),
    focusRoutePart: vi.fn(),
    focusRouteStop: vi.fn(),
    ...over,
  };
  return { root: host.draw(<RoadmapCard {...props} />), props };
}

/**
 * Folds line breaks and runs of spaces into one space, so the checks do not depend on how the
 * markup is laid out. A missing element reads as '' too, the same as an empty one.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('run card, classic', () => {
  // The unit is joined to the distance in one string, '12.35' and then the km text, which is why
  // the cell reads '12.35 km'.
  it('departure in green, arrival in red, km after the distance, duration', () => {
    const { root } = card(aRun());
    expect(text(root.querySelector('.roadmap-time.good'))).toBe('08:00:00');
    expect(text(root.querySelector('.roadmap-time.bad'))).toBe('08:10:00');
    expect(text(root)).toContain('Strada A');
    expect(text(root)).toContain('Strada B');
    const cells = [...root.querySelectorAll('.roadmap-cell')].map(text);
    // An exact list, so it also shows that a closed card has no top speed and a run without fuel
    // has no consumption cell.
    expect(cells).toEqual(['12.35 km', '00:10:00']);
  });

  // Each row gives the consumption and the cells expected in their drawn order; the fuel cell
  // comes last and is the one that differs.
  it.each([
    ['with fuel channels', '1.75', ['12.35 km', '00:10:00', '1.75']],
    ['without them', undefined, ['12.35 km', '00:10:00']],
  ])('consumption %s', (_, consumtion, cells) => {
    const { root } = card(aRun({ consumtion }));
    expect([...root.querySelectorAll('.roadmap-cell')].map(text)).toEqual(cells);
  });

  // Both {} and [] must leave the table out of the classic card. The modern card differs: it keeps
  // the header even with no rows.
  it.each([
    ['before the rows are computed', {}, false],
    ['with no channel rows', [], false],
    ['with rows', [ROW], true],
  ])('start/end table %s', (_, rows, shown) => {
    const entry = aRun();
    // Put on the entry directly, so that each case reaches the card exactly as the table above
    // lists it.
    entry.infoStartEnd = rows;
    const { root } = card(entry);
    expect(!!root.querySelector('.roadmap-table')).toBe(shown);
    if (shown) {
      expect([...root.querySelectorAll('th')].map(text)).toEqual(['', 'Plecare', 'Sosire', 'Diferenta']);
      expect([...root.querySelectorAll('tbody td')].map(text)).toEqual(['Can', '100.00', '112.35', '12.35']);
      // Finding the icon as an element shows that the name was set as HTML and not printed as
      // text.
      expect(root.querySelector('tbody td .icon-road')).not.toBeNull();
    }
  });

  // The address is drawn as ordinary text. The first check shows that no element was made from it,
  // the second that its characters appear as they came.
  it('server texts are shown as text, never as markup', () => {
    const entry = aRun();
    entry.start.address = '<img src=x onerror=alert(1)>';
    const { root } = card(entry);
    expect(root.querySelector('img')).toBeNull();
    expect(text(root)).toContain('<img src=x onerror=alert(1)>');
  });

  // The classic layout is the harder case, as it draws its run card even when info is missing. The
  // distance cell is then '' plus the unit, trimmed to 'km', and the duration is blank.
  it('an entry without start, end or info shows empty cells and throws nothing', () => {
    const { root } = card({} as RoadmapEntry);
    expect(root.querySelector('.roadmap-run')).not.toBeNull();
    expect([...root.querySelectorAll('.roadmap-cell')].map(text)).toEqual(['km', '']);
  });
});

describe('stop and run cards, modern', () => {
  // On a stop card red is the arrival, from stop.stopTime, and green the departure, from
  // start.dateTime: arriving at 07:40:00 and standing for 00:20:00 gives 08:00:00.
  it('the stop: red flag, place, arrival, the stop\'s length behind a hand, departure', () => {
    const { root } = card(aRun({ stop: { duration: '00:20:00', stopTime: '07:40:00' } }), { routeMode: 2 });
    const stop = root.querySelector('.roadmap-stop')!;
    expect(stop.querySelector('.icon-flag.bad')).not.toBeNull();
    expect(text(stop)).toContain('Strada A');
    expect(text(stop.querySelector('.roadmap-time.bad'))).toBe('07:40:00');
    expect(text(stop.querySelector('.roadmap-time--stop'))).toBe('00:20:00');
    expect(text(stop.querySelector('.roadmap-time.good'))).toBe('08:00:00');
  });

  // In this layout the units stand before the values. The entry's rows are {}, which become an
  // empty list, so the table shows its four header cells and no body rows.
  it('the run: green flag, duration, km over the distance, km/h over the top speed, litres, table header without rows', () => {
    const { root } = card(aRun({ consumtion: '2.50' }), { routeMode: 2 });
    const run = root.querySelector('.roadmap-run')!;
    expect(run.querySelector('.icon-flag.good')).not.toBeNull();
    expect([...run.querySelectorAll('.roadmap-cell')].map(text)).toEqual(['00:10:00', 'km 12.35', 'km/h 77.00', 'l 2.50']);
    expect([...run.querySelectorAll('th')].map(text)).toEqual(['', 'Plecare', 'Sosire', 'Diferenta']);
    expect(run.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  // The selector is limited to the run card because the stop card has a roadmap-cell of its own,
  // which would add an empty text to the list.
  it('a run without fuel channels has no litres cell', () => {
    const { root } = card(aRun(), { routeMode: 2 });
    expect([...root.querySelectorAll('.roadmap-run .roadmap-cell')].map(text)).toEqual(['00:10:00', 'km 12.35', 'km/h 77.00']);
  });

  // The stop is {} here, so it has neither stopTime nor duration; the arrival is drawn blank and
  // the duration element is left out altogether.
  it('the day\'s first stop: no arrival and no length', () => {
    const { root } = card(aRun(), { routeMode: 2 });
    expect(text(root.querySelector('.roadmap-stop .roadmap-time.bad'))).toBe('');
    expect(root.querySelector('.roadmap-time--stop')).toBeNull();
  });

  // Missing info is what drops the run card, not the position in the list.
  it('the trailing stop: arrival and place, no departure, no run card', () => {
    const { root } = card(TRAILING, { routeMode: 2 });
    expect(text(root.querySelector('.roadmap-stop .roadmap-time.bad'))).toBe('08:10:00');
    expect(text(root.querySelector('.roadmap-stop .roadmap-time.good'))).toBe('');
    expect(text(root)).toContain('Depou');
    expect(root.querySelector('.roadmap-run')).toBeNull();
  });

  // Both marks sit on the stop card: isFirstPos marks the red arrival time and isLastPos the green
  // departure time. Comparing whole lists also proves that the other time is left unmarked.
  it.each([
    ['the run leaves from the day\'s first sample', { firstPos: true }, '.roadmap-time.bad'],
    ['the run ends at the day\'s last sample', { lastPos: true }, '.roadmap-time.good'],
  ])('the running mark: %s', (_, over, marked) => {
    const { root } = card(aRun({ ...over, stop: { stopTime: '07:00:00' } }), { routeMode: 2 });
    expect([...root.querySelectorAll('.roadmap-time--running')]).toEqual([root.querySelector(`.roadmap-stop ${marked}`)]);
  });
});

describe('marks and taps', () => {
  // The columns are highlighted, index, layout and the expected mark. A run is marked when the
  // first two are equal, in either layout; -1 equals no index, not even that of card 0.
  it.each([
    [1, 1, 1, true],
    [2, 1, 1, false],
    [2, 2, 2, true],
    [-1, 0, 1, false],
  ] as const)('highlighted %i on card %i, layout %i: marked %s', (highlighted, index, routeMode, marked) => {
    const { root } = card(aRun(), { highlighted, index, routeMode });
    expect(!!root.querySelector('.roadmap-run--highlighted')).toBe(marked);
  });

  it.each([
    ['a run card, classic', 1, '.roadmap-run', 'clickRun'],
    ['a run card, modern', 2, '.roadmap-run', 'clickRun'],
    ['a stop card, modern', 2, '.roadmap-stop', 'clickStop'],
  ] as const)('a click on %s hands the sheet its index and the click\'s own time, and nothing else', (_, routeMode, selector, click) => {
    const { root, props } = card(aRun(), { index: 3, routeMode });
    // The event is built here and kept, so that its own timeStamp can be compared with what the
    // callback received.
    const event = new MouseEvent('click', { bubbles: true });
    act(() => void root.querySelector(selector)!.dispatchEvent(event));
    expect(props[click]).toHaveBeenCalledWith(3, event.timeStamp);
    // The other click callback must stay silent: in the modern layout both cards share one index,
    // so a mix-up would not show in the arguments.
    expect(props[click === 'clickRun' ? 'clickStop' : 'clickRun']).not.toHaveBeenCalled();
    expect(props.focusRoutePart).not.toHaveBeenCalled();
    expect(props.focusRouteStop).not.toHaveBeenCalled();
  });

  // What opens depends on the layout. The classic card keeps its top speed for the open state; the
  // modern one shows the speed already and reveals the arrival address, 'Strada B'.
  it.each([
    ['classic', 1, 'roadmap-cells roadmap-extra', '77.00 km/h'],
    ['modern', 2, 'roadmap-address roadmap-extra', 'Strada B'],
  ] as const)('an open run, %s: the expanded mark and its extra reading, which a closed one lacks', (_, routeMode, extraClass, extra) => {
    // The closed card comes first, to show that neither the mark nor the reading is there without
    // showExtraInfo.
    const closed = card(aRun(), { routeMode });
    expect(closed.root.querySelector('.roadmap-run--expanded')).toBeNull();
    expect(closed.root.querySelector('.roadmap-extra')).toBeNull();
    host.clear();
    const open = card(aRun(), { routeMode, showExtraInfo: true });
    expect(open.root.querySelector('.roadmap-run')!.className).toContain('roadmap-run--expanded');
    const shown = open.root.querySelector('.roadmap-extra')!;
    expect(shown.className).toBe(extraClass);
    expect(text(shown)).toBe(extra);
  });

  it.each([
    ['a run card, classic', 1, '.roadmap-run', 'focusRoutePart'],
    ['a run card, modern', 2, '.roadmap-run', 'focusRoutePart'],
    ['a stop card, modern', 2, '.roadmap-stop', 'focusRouteStop'],
  ] as const)('%s swiped right past a third acts as its double tap, and only that card', (_, routeMode, selector, focus) => {
    const { root, props } = card(aRun(), { index: 4, routeMode });
    const el = root.querySelector<HTMLElement>(selector)!;
    // The card counts as 300 px wide, so a release has to lie more than 100 px from the press to
    // pick it.
    const pointer = fingerOn(el, 300);
    // The finger goes down at 20. At 90 the card has followed by 90 - 20 = 70 px, and at 140 the
    // distance is 120, past the third of 100, so letting go there asks for the focus.
    pointer('pointerdown', 20);
    pointer('pointermove', 20);
    pointer('pointermove', 90);
    expect(el.style.transform).toBe('translateX(70px)');
    pointer('pointermove', 140);
    pointer('pointerup', 140);
    expect(props[focus]).toHaveBeenCalledWith(4);
    expect(props[focus === 'focusRoutePart' ? 'focusRouteStop' : 'focusRoutePart']).not.toHaveBeenCalled();
    // After the release the shift is 0 again and the inline transform is gone.
    expect(el.style.transform).toBe('');
  });

  // The second period has no times on either side. Its sentence is still drawn, and the folded
  // spaces leave 'intre orele si'.
  it('invalid periods follow the last card only, with empty times where none came', () => {
    const invalidRoadmap = { roadmap: [{ start: { updated: '10:00:00' }, end: { updated: '10:15:00' } }, { start: {}, end: {} }] };
    const last = card(aRun(), { isLast: true, invalidRoadmap });
    expect([...last.root.querySelectorAll('.roadmap-invalid')].map(text)).toEqual(['Pozitii invalide intre orele 10:00:00 si 10:15:00', 'Pozitii invalide intre orele si']);
    host.clear();
    // The same periods are passed again, so isLast alone makes the difference.
    const other = card(aRun(), { isLast: false, invalidRoadmap });
    expect(other.root.querySelector('.roadmap-invalid')).toBeNull();
  });
});

describe('totals card', () => {
  // Pairs each label with its value in the order drawn, so comparing the whole list checks the
  // order of the figures as well.
  const texts = (root: Element) => [...root.querySelectorAll('.roadmap-figure')].map((f) => [text(f.querySelector('.roadmap-figure__label')), text(f.querySelector('.roadmap-figure__value'))]);

  it('hidden without totals', () => {
    expect(host.draw(<TotalsCard info={{}} />).querySelector('.roadmap-totals')).toBeNull();
  });

  // The times are seconds, in the order engine off, engine on, moving, undetermined. The first two
  // are drawn even at 0, as '0h 0m', while a 0 in the last two drops the figure; 3600 reads '1h
  // 0m'.
  it('times of 0, 3600, 0, 0 seconds: no moving or undetermined time', () => {
    const root = host.draw(<TotalsCard info={{ times: [0, 3600, 0, 0], mileage: '12 km', averageSpeed: '40 km/h', speed: '90 km/h' }} />);
    expect(text(root.querySelector('.roadmap-totals__title'))).toBe('Total');
    expect([...root.querySelectorAll('.roadmap-group__title')].map(text)).toEqual(['Timpi', 'Distanta', 'Viteza']);
    expect(texts(root)).toEqual([
      ['Oprit', '0h 0m'],
      ['Pornit', '1h 0m'],
      ['Totala', '12 km'],
      ['Medie', '40 km/h'],
      ['Maxima', '90 km/h'],
    ]);
  });

  // Refuels need a tank reading beside them, the flow meter does not. The fuel group is drawn
  // last, so cutting as many figures off the end as are expected picks out exactly that group.
  it.each([
    ['tank, refuels and flow meter', { fuel: '20 l', refuel: '50 l', debit: '18 l' }, [['Rezervor', '20 l'], ['Alimentari', '50 l'], ['Debit', '18 l']]],
    ['tank only', { fuel: '20 l' }, [['Rezervor', '20 l']]],
    ['flow meter without a tank: its consumption still shown', { debit: '18 l' }, [['Debit', '18 l']]],
    ['refuels without a tank reading are not shown', { refuel: '50 l', debit: '1' }, [['Debit', '1']]],
  ])('consumption: %s', (_, fuel, figures) => {
    const root = host.draw(<TotalsCard info={{ times: [60, 0, 30, 5], ...fuel }} />);
    expect([...root.querySelectorAll('.roadmap-group__title')].map(text)).toContain('Consum');
    expect(texts(root).slice(-figures.length)).toEqual(figures);
    // None of the two optional times is 0 here (30 and 5), so all four labels come first.
    expect(texts(root).slice(0, 4).map(([label]) => label)).toEqual(['Oprit', 'Pornit', 'Miscare', 'Nedefinit']);
  });

  // With none of the three fuel totals present the whole group goes, title included.
  it('without any fuel total there is no consumption group', () => {
    const root = host.draw(<TotalsCard info={{ mileage: '1 km' }} />);
    expect([...root.querySelectorAll('.roadmap-group__title')].map(text)).not.toContain('Consum');
  });
});

describe('change-day card', () => {
  // A third of this width, 100 px, is what a swipe has to pass.
  const WIDTH = 300;

  // Today is fixed at 23 December 2026 and written year first, while the shown date is day first.
  // No onGenerated is passed, so these swipes also show that the card works without it.
  function dayCard(date: string) {
    const generate = vi.fn();
    const root = host.draw(<ChangeDayCard date={date} today="2026-12-23" generate={generate} />);
    const el = root.querySelector<HTMLElement>('.roadmap-change-day')!;
    const pointer = fingerOn(el, WIDTH);
    // One whole gesture, from press to release; the card sees the distance as to - from, positive
    // to the right.
    const swipe = (from: number, to: number) => {
      pointer('pointerdown', from);
      pointer('pointermove', from);
      pointer('pointermove', to);
      pointer('pointerup', to);
    };
    return { root, el, generate, swipe };
  }

  // The back arrow is there in each case and the forward one goes when today is shown, its label
  // giving way to the last-day text. An empty date blanks both labels but keeps both arrows.
  it.each([
    ['a past day', '15-03-2026', ['14-03-2026', '16-03-2026'], 2],
    ['today', '23-12-2026', ['22-12-2026', 'Este afisata ultima zi'], 1],
    ['before any route', '', ['', ''], 2],
  ])('%s', (_, date, labels, arrows) => {
    const { el } = dayCard(date);
    expect([...el.querySelectorAll('.roadmap-change-day__day')].map(text)).toEqual(labels);
    expect(el.querySelectorAll('ion-icon')).toHaveLength(arrows);
    expect(text(el.querySelector('.roadmap-change-day__text'))).toBe('Genereaza traseu pentru alta data');
  });

  // Moving 50 to 200 is +150 and 250 to 100 is -150, both past the 100 px needed; 250 to 160 is
  // -90 and falls short. Before any route even -250 asks for nothing, as there is no day to count
  // from.
  it.each([
    ['right on a past day: the next day', '15-03-2026', 50, 200, ['2026-03-16']],
    ['left on a past day: the previous day', '15-03-2026', 250, 100, ['2026-03-14']],
    ['right on today: nothing', '23-12-2026', 50, 200, undefined],
    ['left on today: the previous day', '23-12-2026', 250, 100, ['2026-12-22']],
    ['left, less than a third: nothing', '15-03-2026', 250, 160, undefined],
    ['before any route: nothing', '', 250, 0, undefined],
  ])('swipe %s', (_, date, from, to, asked) => {
    const { generate, swipe } = dayCard(date);
    swipe(from, to);
    // The expected value is the argument list of one call, so comparing it with all calls also
    // proves that generate ran once.
    if (asked) expect(generate.mock.calls).toEqual([asked]);
    else expect(generate).not.toHaveBeenCalled();
  });
});
