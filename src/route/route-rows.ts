// The start/end rows of a run in the trip sheet: one per odometer, flow meter and tank channel,
// each with its icon.
import { escapeHtml } from '../core/escape';
import type { InfoPositions, RoadmapEntry, StartEndRow } from '../core/records';
import { valueAt } from '../model/telemetry';
import { NEUTRAL_CLASS, typesIconsList } from '../model/sensor-tables';
import { twoDecimals } from './route-derive';

function iconMarkup(type: number): string {
  return typesIconsList[type]?.markup(0, NEUTRAL_CLASS) ?? '';
}

/**
 * One row per odometer, flow meter and tank channel, in that order. A channel type without an
 * icon shows its suffix alone; a reading that is missing shows the missing-figure mark.
 */
export function startEndRows(entry: RoadmapEntry | undefined, groups: InfoPositions | undefined): StartEndRow[] {
  if (!entry || !groups || !entry.start || !entry.end || entry.start.values === undefined || entry.start.values === null) return [];
  const rows: StartEndRow[] = [];
  for (const group of [groups.mileagePositions, groups.debitPositions, groups.fuelLevelPositions]) {
    for (const d of group) {
      const start = valueAt(entry.start.values, d.valuePosition);
      const end = valueAt(entry.end.values, d.valuePosition);
      rows.push({
        name: `${iconMarkup(d.id)} ${escapeHtml(d.nameSuffix ?? '')}`,
        start: twoDecimals(start),
        end: twoDecimals(end),
        diff: twoDecimals(start === undefined || end === undefined ? undefined : end - start),
      });
    }
  }
  return rows;
}
