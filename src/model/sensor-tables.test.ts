/*
 * Checks that the ways of showing a channel agree with each other. The main table gives a type, a
 * value and a name suffix; its body first calls the text and class functions directly, then builds
 * the info panel's cell and the left bar's entry for the same input and looks for the same results
 * in their trees. Small helpers walk those trees as plain objects, so nothing is rendered. Shorter
 * tables cover units, the set of types, icon markup and reading a value out of a sample.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import {
  channelValue,
  fullReading,
  label,
  shortReading,
  shortUnit,
  stateClass,
  typesComponentsList,
  typesIconsList,
  typesShortComponentsList,
} from './sensor-tables';

type Props = { class?: string; children?: unknown };

function childrenOf(node: unknown): unknown[] {
  // Preact draws nothing for null, undefined and booleans, so they are dropped here. Zero and the
  // empty string stay, as a reading of 0 must not vanish.
  if (node === null || node === undefined || typeof node === 'boolean') return [];
  // Nested lists, such as those a map call leaves among the children, are flattened to any depth.
  if (Array.isArray(node)) return node.flatMap(childrenOf);
  return [node];
}

/** Every element of a VNode tree, depth first, without a DOM. */
function elements(node: VNode): VNode<Props>[] {
  // The node itself comes first, so index 0 of the result is the root. Components are not called:
  // what they would draw does not appear.
  const out: VNode<Props>[] = [node];
  for (const child of childrenOf((node.props as Props).children)) {
    // Texts and numbers are children but not elements; null cannot get here, since childrenOf has
    // removed it.
    if (typeof child === 'object') out.push(...elements(child as VNode));
  }
  return out;
}

function textOf(node: VNode<Props> | undefined): string | undefined {
  // A missing element gives undefined, not an empty text, so a test can tell "no such element"
  // from "an element with nothing in it".
  if (!node) return undefined;
  return childrenOf(node.props.children)
    .map((c) => (typeof c === 'object' ? (textOf(c as VNode<Props>) ?? '') : `${c as string | number}`))
    .join('');
}

/** The icon's classes other than "icon" and its glyph: its state class, if any. */
function iconState(node: VNode): string | undefined {
  const icon = elements(node).find((e) => e.type === 'i');
  // From "icon icon-key good" only "good" is left. Should two state classes ever be set, both stay
  // in the result and the comparison fails.
  const states = (icon?.props.class ?? '').split(' ').filter((c) => c !== 'icon' && !c.startsWith('icon-'));
  // An icon without a state class gives an empty text, turned into undefined to match the table's
  // U.
  return states.join(' ') || undefined;
}

/**
 * Keeps the table's columns narrow; in a row it means no value, no suffix, no class or no short
 * reading, depending on its place.
 */
const U = undefined;

describe('sensor rows', () => {
  // type, value, name suffix → label, icon class in the info panel's cell, full reading,
  // icon class in the left bar, short reading (undefined: the icon alone)
  it.each([
    // state channels: the default class only for no reading; zero and no reading share the second word
    [1, 1, U, 'Motor ', 'good', 'pornit', 'good', U],
    [1, 0, U, 'Motor ', 'bad', 'oprit', 'bad', U],
    [1, U, U, 'Motor ', 'black', 'oprit', U, U],
    [1, 1, 'Principal', 'Motor ', 'good', 'pornit', 'good', U],
    [2, 0, U, 'Usa ', 'good', 'deschisa', 'good', U],
    [2, 1, 'Sofer', 'Usa Sofer ', 'bad', 'inchisa', 'bad', U],
    [2, 1, '  ', 'Usa ', 'bad', 'inchisa', 'bad', U],
    [3, 1, 'Spate', 'Usa Spate ', 'bad', 'inchisa', 'bad', U],
    [16, 1, U, 'Miscare ', 'good', 'Miscare', 'good', U],
    [16, 0, U, 'Miscare ', 'bad', 'Stationare', 'bad', U],
    [17, 1, U, 'Motor Tensiune ', 'good', 'Pornit', 'good', U],
    [17, 0, U, 'Motor Tensiune ', 'bad', 'Oprit', 'bad', U],
    [22, 1, U, 'Lift jos ', 'good', 'Activat', 'good', U],
    [23, 0, U, 'Lift sus ', 'bad', 'Dezactivat', 'bad', U],
    [24, 1, U, 'Rezervor ', 'good', 'Deschis', 'good', U],
    [24, 0, 'Principal', 'Rezervor ', 'bad', 'Inchis', 'bad', U],
    [25, 1, U, 'Agregat ', 'good', 'Pornit', 'good', U],
    [26, 0, U, 'Casetofon ', 'bad', 'Oprit', 'bad', U],
    [28, 1, U, 'Taximetru ', 'bad', 'Deconectat', 'bad', U],
    [28, 0, U, 'Taximetru ', 'good', 'Conectat', 'good', U],
    [29, 1, U, 'Stare ', 'bad', 'Ocupat', 'bad', U],
    [29, 0, U, 'Stare ', 'good', 'Liber', 'good', U],
    [29, U, U, 'Stare ', 'black', 'Liber', U, U],
    // ranges: no reading is "bad", never the default class
    [4, U, U, 'Temp ', 'bad', '-', 'bad', '-'],
    [4, -35, 'Frigider', 'Temp Frigider ', 'good', '-35.0 C', 'good', '-35.0'],
    [4, 50.01, U, 'Temp ', 'bad', '50.0 C', 'bad', '50.0'],
    [5, 20.25, 'Cabina', 'Temp Cabina ', 'good', '20.3 C', 'good', '20.3'],
    [6, 100, U, 'Nivel rezervor ', 'good', '100.0 %', 'good', '100.0'],
    [6, 100.4, U, 'Nivel rezervor ', 'bad', '100.4 %', 'bad', '100.4'],
    [12, 17.5, U, 'Semnal ', 'good', '18', 'good', '18'],
    [12, 4, U, 'Semnal ', 'bad', '4', 'bad', '4'],
    [13, 2, U, 'Sats ', 'bad', '2', 'bad', '2'],
    [13, 12, U, 'Sats ', 'good', '12', 'good', '12'],
    [14, 12.6, U, 'Tens ', 'good', '12.6 v', 'good', '12.6'],
    [14, -3, U, 'Tens ', 'bad', '-3.0 v', 'bad', '-3.0'],
    [21, 0, U, 'Viteza ', 'bad', '0.0 km/h', 'bad', '0.0'],
    [21, 130, U, 'Viteza ', 'good', '130.0 km/h', 'good', '130.0'],
    [21, 130.05, U, 'Viteza ', 'bad', '130.1 km/h', 'bad', '130.1'],
    // backup battery: the range on the voltage, the reading as a charge clamped without decimals
    [15, 3.9, U, 'Tens Bkp ', 'good', '50.0 %', 'good', '50.0'],
    [15, 3.6, U, 'Tens Bkp ', 'good', '0.0 %', 'good', '0.0'],
    [15, 4.2, U, 'Tens Bkp ', 'good', '100.0 %', 'good', '100.0'],
    [15, 4.5, U, 'Tens Bkp ', 'bad', '100 %', 'bad', '100'],
    [15, 3.0, U, 'Tens Bkp ', 'bad', '0 %', 'bad', '0'],
    [15, U, U, 'Tens Bkp ', 'bad', '-', 'bad', '-'],
    // counters: good from zero up; revolutions up to 5000
    [7, 0, U, 'Consum ', 'good', '0.0 L', 'good', '0.0'],
    [7, -1, U, 'Consum ', 'bad', '-1.0 L', 'bad', '-1.0'],
    [7, U, U, 'Consum ', 'bad', '-', 'bad', '-'],
    [8, 12345.67, U, 'Km bord ', 'good', '12345.7 km', 'good', '12345.7'],
    [9, 100.25, U, 'Ore funct. ', 'good', '100.3 ore', 'good', '100.3'],
    [32, 5000, U, 'Turatie ', 'good', '5000 rpm', 'good', '5000'],
    [32, 5001, U, 'Turatie ', 'bad', '5001 rpm', 'bad', '5001'],
    // no colour rule: the info panel's neutral class, and the same in the left bar
    [10, 45.55, 'Stanga', 'Rezervor Stanga ', 'black', '45.6 L', 'black', '45.6'],
    [11, 0, U, 'Rezervor ', 'black', '0.0 L', 'black', '0.0'],
    [18, 1234.5, U, 'Contor combustibil ', 'black', '1235 l', 'black', '1235'],
    [19, 5321.4, U, 'Ore functionare ', 'black', '5321 h', 'black', '5321'],
    [20, 12.34, U, 'Distanta ', 'black', '12.3 km', 'black', '12.3'],
    [20, U, U, 'Distanta ', 'black', '-', 'black', '-'],
    [27, 312.5, U, 'Alt ', 'black', '313 m', 'black', '313'],
    [27, -0.4, U, 'Alt ', 'black', '0 m', 'black', '0'],
    [31, 123.456, U, 'Kilometraj ', 'black', '123.46 km', 'black', '123.46'],
    [31, 123.455, U, 'Kilometraj ', 'black', '123.46 km', 'black', '123.46'],
    // what no device should send counts as no reading; huge readings are written out
    [21, Number.NaN, U, 'Viteza ', 'bad', '-', 'bad', '-'],
    [1, Number.NaN, U, 'Motor ', 'black', 'oprit', U, U],
    [20, Number.POSITIVE_INFINITY, U, 'Distanta ', 'black', '-', 'black', '-'],
    [20, null, U, 'Distanta ', 'black', '-', 'black', '-'],
    [2, '1', U, 'Usa ', 'black', 'deschisa', U, U],
    [31, 1e21, U, 'Kilometraj ', 'black', '1000000000000000000000.00 km', 'black', '1000000000000000000000.00'],
  ] as const)('type %s, value %s, suffix %s', (type, raw, suffix, lbl, cellClass, full, shortClass, short) => {
    // Some rows hold null or a text on purpose, which the parameter type forbids; the cast lets
    // them through to show that they count as no reading.
    const value = raw as unknown as number | undefined;
    // The suffix is used by some types only: a door named "Sofer" reads "Usa Sofer ", while the
    // engine and the open tank ignore "Principal". A suffix of blanks counts as none, and the
    // label keeps its closing space.
    expect(label(type, suffix)).toBe(lbl);
    expect(fullReading(type, value)).toBe(full);
    // State channels have no short reading at all, while a measured channel without a value still
    // gives a dash.
    expect(shortReading(type, value)).toBe(short);
    // The class is judged on the raw value, not on the rounded text: 50.01 degrees reads 50.0 and
    // is still bad. The default "black" comes back for a state channel without a reading and for
    // types without a colour rule; a range without a reading gives bad.
    expect(stateClass(type, value, 'black')).toBe(cellClass);

    // The tables are indexed by the type number itself. The cell is flattened once, and the checks
    // below search that list.
    const cell = elements(typesComponentsList[type]!(value, suffix));
    expect(textOf(cell.find((e) => e.type === 'b'))).toBe(lbl);
    expect(iconState(cell[0]!)).toBe(cellClass);
    // Pins the order of label, icon, line break and reading. The div wrappers are left out, so the
    // nesting may change without failing this.
    expect(cell.map((e) => e.type).filter((t) => t !== 'div')).toEqual(['b', 'i', 'br', 'span']);
    expect(textOf(cell.find((e) => e.type === 'span'))).toBe(full);

    // No default class is passed here, which is why a state channel without a reading has no class
    // in this column although the cell shows "black".
    const shortNode = typesShortComponentsList[type]!(value);
    expect(iconState(shortNode)).toBe(shortClass);
    const unit = shortUnit(type, value);
    // Three cases meet here. With a unit the text is "20.3 C"; without one, as for the signal or a
    // missing value, it is the bare number or dash. For a state channel both sides are undefined,
    // which also proves that there is no p element.
    expect(textOf(elements(shortNode).find((e) => e.type === 'p'))).toBe(unit ? `${short} ${unit}` : short);
  });

  // The unit is missing for three different reasons in the last rows: signal strength has none, a
  // speed without a reading shows only its dash, and the engine is a state channel. Types 7 and 18
  // differ in the case of their litre sign.
  it.each([
    [21, 52.35, '52.4', 'km/h'],
    [31, 512356.674, '512356.67', 'km'],
    [14, 12.44, '12.4', 'v'],
    [7, 149087, '149087.0', 'L'],
    [18, 149087, '149087', 'l'],
    [5, 21.06, '21.1', 'C'],
    [32, 1800.4, '1800', 'rpm'],
    [12, 20, '20', U],
    [21, U, '-', U],
    [1, 1, U, U],
  ] as const)('the left bar shows type %s, value %s, as %s with its unit %s', (type, value, number, unit) => {
    expect(shortReading(type, value)).toBe(number);
    expect(shortUnit(type, value)).toBe(unit);
  });

  it('has rows for 1 to 29, 31 and 32 in every table, and none for 30 or 33', () => {
    // The numbers 1 to 29, then 31 and 32: 31 types in all.
    const expected = [...Array.from({ length: 29 }, (_, i) => i + 1), 31, 32];
    for (const table of [typesIconsList, typesComponentsList, typesShortComponentsList]) {
      // Object.keys lists integer keys in ascending order however they were inserted, so this
      // compares which types exist, not the order they were written in.
      expect(Object.keys(table).map(Number)).toEqual(expected);
      expect(table[30]).toBeUndefined();
      expect(table[33]).toBeUndefined();
      // Object.isFrozen looks at the table itself: no entry can be added, replaced or removed. It
      // says nothing about the objects inside.
      expect(Object.isFrozen(table)).toBe(true);
    }
  });

  // The default gives way to a rule that has a reading: type 1 at 0 is bad although "black" was
  // passed. With neither a reading nor a default the class list ends after the glyph, with no
  // stray space.
  it.each([
    [1, 0, 'black', '<i class="icon icon-key bad" aria-hidden="true"></i>'],
    [2, 0, 'black', '<i class="icon icon-door good" aria-hidden="true"></i>'],
    [10, 0, 'black', '<i class="icon icon-fuel black" aria-hidden="true"></i>'],
    [21, 0, 'black', '<i class="icon icon-speed bad" aria-hidden="true"></i>'],
    [1, undefined, undefined, '<i class="icon icon-key" aria-hidden="true"></i>'],
  ] as const)('the icon of type %s as markup text, value %s, default %s', (type, value, defaultClass, markup) => {
    expect(typesIconsList[type]!.markup(value, defaultClass)).toBe(markup);
  });

  // A zero in the list has to come back as 0, not as missing. Text is not converted: "12" gives
  // undefined, as do infinity, a position past the end and an absent sample.
  it.each([
    ['a list, by index', { values: [5, 0, 7] }, 1, 0],
    ['a record named by position', { values: { '2': 12.5 } }, 2, 12.5],
    ['an empty place', { values: [5] }, 3, undefined],
    ['infinity', { values: [Number.POSITIVE_INFINITY] }, 0, undefined],
    ['a text', { values: ['12'] }, 0, undefined],
    ['no sample at all', undefined, 0, undefined],
  ] as const)('channelValue from %s', (_what, sample, valuePosition, expected) => {
    // The cast lets the malformed samples past the type checker; only the position of the channel
    // is needed to look a value up.
    expect(channelValue(sample as never, { valuePosition })).toBe(expected);
  });
});
