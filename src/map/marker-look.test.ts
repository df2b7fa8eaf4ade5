/*
 * Checks the marker rules at their limits, without a map. A car record and a few facts go through
 * carLook, and the look goes on to carMarkerHtml, so most cases cover the decision and its markup
 * together. The arrow rule takes plain numbers and is tested apart from both.
 */
import { describe, expect, it } from 'vitest';
import { carLook, carMarkerHtml, hasDirectionArrow } from './marker-look';
import { aCar } from '../test-support/records';

/**
 * A fixed time in seconds makes the ages below exact whenever the tests run.
 */
const NOW = 1_700_000_000;
/**
 * Engine stays undefined unless a test gives it, which is a case of its own: only the value 1
 * shows the badge.
 */
const look = (over: Parameters<typeof aCar>[0], facts: { engine?: number; alert?: boolean } = {}) =>
  carLook(aCar(over), { nowS: NOW, engine: facts.engine, alert: facts.alert ?? false });

describe('marker looks', () => {
  // The limit is exclusive: 3600 > 3600 is false, so a position exactly an hour old is still
  // fresh, and 3601 is the first old one. Age and validity are independent, so the last row
  // carries both classes.
  it.each([
    ['a fresh valid position', { id: 1, updated: NOW - 10, valid: 1 }, false, false],
    ['exactly an hour old', { id: 1, updated: NOW - 3600, valid: 1 }, false, false],
    ['an hour and a second old', { id: 1, updated: NOW - 3601, valid: 1 }, true, false],
    ['invalid', { id: 1, updated: NOW - 10, valid: 0 }, false, true],
    ['invalid and old', { id: 1, updated: NOW - 7200, valid: 0 }, true, true],
  ])('%s', (_label, car, old, invalid) => {
    const l = look(car);
    expect([l.oldPosition, l.invalidPosition]).toEqual([old, invalid]);
    const html = carMarkerHtml(l);
    expect(html.includes('old-position')).toBe(old);
    expect(html.includes('invalid-position')).toBe(invalid);
  });

  it.each([
    ['engine on', 1, true],
    ['engine off', 0, false],
    ['no engine value', undefined, false],
  ])('%s: engine badge %s', (_label, engine, badge) => {
    const html = carMarkerHtml(look({ id: 1 }, { engine }));
    expect(html.includes('<div class="map-car-icon-engine"><i class="icon icon-key good"></i></div>')).toBe(badge);
  });

  it('shows the alert icon only for a car with a maintenance alert', () => {
    expect(carMarkerHtml(look({ id: 1 }, { alert: true }))).toContain('map-car-alert');
    expect(carMarkerHtml(look({ id: 1 }, { alert: false }))).not.toContain('map-car-alert');
  });

  it('keeps a hostile plate as text and a hostile picture name out of the address', () => {
    // The plate must survive as readable text, while the picture name is not escaped but replaced
    // as a whole by the question mark.
    const html = carMarkerHtml(look({ id: 7, nr: '<img src=x onerror=alert(1)>', icon: '../../evil.png" onload="x' }));
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('src="img/cars/question-mark.png"');
    expect(html).not.toContain('evil');
  });

  it('uses a shipped picture as the server names it, in the pictures folder', () => {
    expect(carMarkerHtml(look({ id: 1, icon: 'TruckYellow-icon.png' }))).toContain('src="img/cars/TruckYellow-icon.png"');
  });
});

describe('direction arrow', () => {
  // Both limits are inclusive: 2 km/h with the engine on, 10 km/h otherwise. An undefined speed
  // gives no arrow even with the engine on.
  it.each([
    ['engine on, 1 km/h', 1, 1, false],
    ['engine on, 2 km/h', 1, 2, true],
    ['engine off, 9 km/h', 0, 9, false],
    ['engine off, 10 km/h', 0, 10, true],
    ['no engine value, 9 km/h', undefined, 9, false],
    ['no engine value, 10 km/h', undefined, 10, true],
    ['engine on, no speed value', 1, undefined, false],
    ['neither value', undefined, undefined, false],
  ])('%s → %s', (_label, engine, speed, arrow) => {
    expect(hasDirectionArrow(engine, speed)).toBe(arrow);
  });
});
