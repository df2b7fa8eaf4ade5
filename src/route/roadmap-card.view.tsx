/*
 * Draws one entry of the day's list as cards. In the modern layout an entry gives a stop card and,
 * when it has info, a run card beneath it; otherwise one run card carries both ends. Clicks go up
 * to the caller with the index and the event's time stamp, while a swipe released as 'pick' calls
 * the focus callbacks directly, without a click's timing. Which run is open or highlighted comes
 * in through the props, so the swipes' shifts are what moves here between two draws by the caller.
 */
import { compassOutline, handLeftOutline, speedometerOutline, stopwatchOutline, waterOutline } from 'ionicons/icons';
import { RoadmapLayouts, type RoadmapLayout } from '../core/events';
import { texts } from '../core/texts';
import type { InvalidPointsRecord } from '../server/protocol';
import type { RoadmapEntry, StartEndRow } from '../core/records';
import { invalidPeriodsOf } from './roadmap-sheet';
import { useSwipe } from './roadmap-swipe.view';

export interface RoadmapCardProps {
  positionInfo: RoadmapEntry;
  /**
   * Handed back unchanged through the four callbacks, so it must be the entry's position in the
   * caller's list.
   */
  index: number;
  /**
   * Compared with index; -1 matches no card and so marks none.
   */
  highlighted: number;
  routeMode: RoadmapLayout;
  /**
   * Turns on the invalid periods, which are drawn once, below the last entry, and not beside the
   * run they fall in.
   */
  isLast: boolean;
  /**
   * An empty object until periods have come.
   */
  invalidRoadmap: InvalidPointsRecord | Record<string, never>;
  /** The run card is open, showing its extra readings. */
  showExtraInfo: boolean;
  /** A click on the run or the stop, with the click's time stamp in ms; the sheet tells taps from double taps. */
  clickRun: (index: number, at: number) => void;
  clickStop: (index: number, at: number) => void;
  focusRoutePart: (index: number) => void;
  focusRouteStop: (index: number) => void;
}

const Icon = ({ icon }: { icon: string }) => <ion-icon icon={icon} aria-hidden="true" />;

/**
 * Before its rows are computed an entry can hold a plain {} here, which has no map or length to
 * draw from, so whatever is not an array counts as no rows.
 */
function rowsOf(entry: RoadmapEntry): StartEndRow[] {
  return Array.isArray(entry.infoStartEnd) ? entry.infoStartEnd : [];
}

/** A run, or in the modern layout a stop and the run after it; what its taps do is the sheet's to say. */
export function roadmapCard(props: RoadmapCardProps) {
  // Parts of an entry may be absent: start, stop, end and info are read with a fallback to '', so
  // even {} draws a classic card with blank cells.
  const { positionInfo: entry, index, routeMode, isLast } = props;
  const expanded = props.showExtraInfo;
  // A condition that fails leaves false in the list and filter(Boolean) drops it; a closed,
  // unmarked run ends up with just 'roadmap-run'.
  const runClass = ['roadmap-run', props.highlighted === index && 'roadmap-run--highlighted', expanded && 'roadmap-run--expanded'].filter(Boolean).join(' ');
  const pickRun = () => props.focusRoutePart(index);
  const pickStop = () => props.focusRouteStop(index);
  const runTaps = (e: MouseEvent) => props.clickRun(index, e.timeStamp);
  const stopTaps = (e: MouseEvent) => props.clickStop(index, e.timeStamp);
  // Run and stop each have a swipe of their own, so dragging one card leaves the other in place.
  // Both are called before the layout is chosen, though the classic card has no stop, because
  // hooks must run in the same order on every draw.
  const run = useSwipe('card', (release) => release === 'pick' && pickRun());
  const stop = useSwipe('card', (release) => release === 'pick' && pickStop());
  // At rest the shift is 0 and no style is set, not a translateX(0px); a drag of 70 px gives
  // translateX(70px).
  const shifted = (shift: number) => (shift ? { transform: `translateX(${shift}px)` } : undefined);

  return (
    <div class="roadmap-entry" data-index={index}>
      {routeMode === RoadmapLayouts.modern ? (
        <>
          <div class="roadmap-card roadmap-stop" style={shifted(stop.shift)} onClick={stopTaps} {...stop.handlers}>
            <i class="icon icon-flag bad" aria-hidden="true" />
            <div class="roadmap-address">{entry.start?.address ?? ''}</div>
            <div class="roadmap-cells">
              <b class={entry.start?.isFirstPos ? 'roadmap-time bad roadmap-time--running' : 'roadmap-time bad'}>{entry.stop?.stopTime ?? ''}</b>
              <span class="roadmap-cell">
                {entry.stop?.duration !== undefined && (
                  <>
                    <Icon icon={handLeftOutline} /> <b class="roadmap-time roadmap-time--stop">{entry.stop.duration}</b>
                  </>
                )}
              </span>
              <b class={entry.end?.isLastPos ? 'roadmap-time good roadmap-time--running' : 'roadmap-time good'}>{entry.start?.dateTime ?? ''}</b>
            </div>
          </div>
          {entry.info && (
            <div class={`roadmap-card ${runClass}`} style={shifted(run.shift)} onClick={runTaps} {...run.handlers}>
              <i class="icon icon-flag good" aria-hidden="true" />
              <div class="roadmap-cells">
                <span class="roadmap-cell"><Icon icon={stopwatchOutline} /> {entry.info.duration ?? ''}</span>
                <span class="roadmap-cell"><Icon icon={compassOutline} /> {texts.roadmap.kmShort} {entry.info.distance ?? ''}</span>
                <span class="roadmap-cell"><Icon icon={speedometerOutline} /> {texts.roadmap.kmh} {String(entry.info.topSpeed ?? '')}</span>
                {entry.info.consumtion !== undefined && (
                  <span class="roadmap-cell"><Icon icon={waterOutline} /> {texts.roadmap.litres} {entry.info.consumtion}</span>
                )}
              </div>
              {expanded && <div class="roadmap-address roadmap-extra">{entry.end?.address ?? ''}</div>}
              <StartEndTable rows={rowsOf(entry)} />
            </div>
          )}
        </>
      ) : (
        <div class={`roadmap-card ${runClass}`} style={shifted(run.shift)} onClick={runTaps} {...run.handlers}>
          <div class="roadmap-place">
            <b class="roadmap-time good">{entry.start?.dateTime ?? ''}</b> <span class="roadmap-address">{entry.start?.address ?? ''}</span>
          </div>
          <div class="roadmap-place">
            <b class="roadmap-time bad">{entry.end?.dateTime ?? ''}</b> <span class="roadmap-address">{entry.end?.address ?? ''}</span>
          </div>
          <div class="roadmap-cells">
            <span class="roadmap-cell"><Icon icon={compassOutline} /> {(entry.info?.distance ?? '') + texts.roadmap.km}</span>
            <span class="roadmap-cell"><Icon icon={stopwatchOutline} /> {entry.info?.duration ?? ''}</span>
            {entry.info?.consumtion !== undefined && (
              <span class="roadmap-cell"><Icon icon={waterOutline} /> {entry.info.consumtion}</span>
            )}
          </div>
          {/* What a tap reveals: how fast the run went at most. */}
          {expanded && (
            <div class="roadmap-cells roadmap-extra">
              <span class="roadmap-cell"><Icon icon={speedometerOutline} /> {String(entry.info?.topSpeed ?? '')} {texts.roadmap.kmh}</span>
            </div>
          )}
          {rowsOf(entry).length > 0 && <StartEndTable rows={rowsOf(entry)} />}
        </div>
      )}
      {isLast && invalidPeriodsOf(props.invalidRoadmap).map((p, i) => (
        <div key={i} class="roadmap-card roadmap-invalid">
          {`${texts.roadmap.invalidFrom} ${p.start} ${texts.roadmap.invalidAnd} ${p.end}`}
        </div>
      ))}
    </div>
  );
}

/** Readings at departure and arrival; a row's name is the model's markup, its suffix already escaped. */
function StartEndTable({ rows }: { rows: StartEndRow[] }) {
  // The name is set as HTML so that its icon shows, while start, end and diff go in as text. An
  // empty list still draws the header: the modern run card relies on that, and the classic one
  // checks the length first and leaves the table out.
  return (
    <table class="roadmap-table">
      <thead>
        <tr>
          <th />
          <th>{texts.roadmap.departure}</th>
          <th>{texts.roadmap.arrival}</th>
          <th>{texts.roadmap.difference}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          <tr key={i}>
            <td dangerouslySetInnerHTML={{ __html: row.name }} />
            <td>{row.start}</td>
            <td>{row.end}</td>
            <td>{row.diff}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
