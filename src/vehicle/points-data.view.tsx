/*
 * Draws one slide of the info panel from a sample and its channel list. The plate, address, point
 * of interest and driver pass through a filter that leaves unusable values blank. The report's age
 * goes to a child that reads the tick itself, so a beat redraws that text and not the whole slide.
 * Channels are first placed into rows, then each placed one is drawn by the renderer for its type.
 */
import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { texts } from '../core/texts';
import type { Slide } from './points-data-ctrl';
import { pointsGrid } from './points-grid';
import { ComponentRelativeTime } from './relative-time.view';
import { channelValue, typesComponentsList } from '../model/sensor-tables';

/**
 * The grid leaves out types that fail this test, which is why the renderer lookup below may assert
 * that it finds one.
 */
const hasFullRenderer = (type: number) => typesComponentsList[type] !== undefined;

/** What a field shows: its text, or nothing when the sample lacks it or holds something else. */
function shown(value: unknown): string {
  // The number 0 shows as "0"; NaN, infinities, null and objects show as nothing.
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function Row({ name, children }: { name: string; children: ComponentChildren }) {
  return (
    <div class="points-data__row">
      <b class="points-data__name">{name}</b>
      <span class="points-data__value">{children}</span>
    </div>
  );
}

/** One slide's content: the plate, the report's age and place, then the channel grid. */
export function PointsDataComponent({ slide, tick }: { slide: Slide; tick: ReadonlySignal<number> }) {
  const { data, types } = slide;
  return (
    <div class="points-data">
      <h2 class="points-data__nr">{shown(data.nr)}</h2>
      <Row name={texts.pointsSent}>
        <ComponentRelativeTime updated={data.updated} tick={tick} />
      </Row>
      <Row name={texts.pointsLocation}>{shown(data.address)}</Row>
      <Row name={texts.pointsPoi}>{shown(data.poi)}</Row>
      <Row name={texts.pointsDriver}>{shown(data.drivers)}</Row>
      <div class="points-grid">
        {pointsGrid(types, hasFullRenderer).map((row, r) => (
          <div class="points-grid__row" key={r}>
            {row.map((cell) =>
              cell === null ? <div class="points-grid__empty" /> : typesComponentsList[cell.id]!(channelValue(data, cell), cell.nameSuffix),
            )}
          </div>
        ))}
      </div>
      <br />
      <br />
    </div>
  );
}
