// Fixed moments for the fleet's tests, so that every run sees the same days.
import { dayOf, parseDay } from './calendar.js';
import { Fleet } from './fleet.js';

/** A Monday late morning in June (local time 10:30), when most of the fleet is out. */
export const WEEKDAY_MORNING = Date.UTC(2026, 5, 15, 7, 30) / 1000;
export const SEED = 424242;

export function aFleet(options: Partial<{ seed: number; size: number; anchor: number }> = {}): Fleet {
  return new Fleet({ seed: options.seed ?? SEED, size: options.size ?? 25, anchor: options.anchor ?? WEEKDAY_MORNING });
}

export const TODAY = dayOf(WEEKDAY_MORNING);
/** Days whose clocks change: 23 and 25 hours long. */
export const SPRING_FORWARD = parseDay('2026-03-29')!;
export const FALL_BACK = parseDay('2026-10-25')!;

/** The picture files the app ships for cars. */
export const PICTURES = [
  '1TractorUnitBlack-icon.svg', 'Ambulance-icon.png', 'CabrioletRed-icon.png', 'CarGrey-icon.png', 'Excavator2-icon.png',
  'FireEscape-icon.png', 'HelicopterMedical-icon.png', 'LorryGreen-icon.png', 'MUV-icon.png', 'Police-icon.png',
  'TowTruckYellow-icon.png', 'TractorUnitBlack-icon.png', 'TruckYellow-icon.png', 'airplane-icon.png', 'bus-icon.png',
  'cabriolet-icon.png', 'catterpillar-tractor-icon.png', 'excavator-icon.png', 'fire-engine-icon.png', 'helicopter-icon.png',
  'plane-icon.png', 'police-car-icon.png', 'question-mark.png', 'road-roler-icon.png', 'taxi-icon.png', 'tram-icon.png',
  'utility-atv-icon.png', 'wheeled-tractor-icon.png', 'yacht-icon.png',
];
