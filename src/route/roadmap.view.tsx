import { PureView } from '../core/pure-view';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { InvalidPointsRecord } from '../server/protocol';
import type { RoadmapLayout } from '../core/events';
import type { RoadmapEntry } from '../core/records';
import type { RoadmapCtrl } from './roadmap-ctrl';
import { roadmapCard as RoadmapCard } from './roadmap-card.view';
import { roadmapCardChangeDay as ChangeDayCard, roadmapCardInfo as TotalsCard } from './roadmap-cards.view';
import { SheetPaneContext } from './sheet-pane';
import './roadmap.css';

/** Everything the list is drawn from, read from the sheet at one moment. */
interface ListState {
  ctrl: RoadmapCtrl;
  entries: readonly RoadmapEntry[];
  route: { nr: string; date: string };
  info: Record<string, unknown>;
  message: string;
  showSpinner: boolean;
  highlighted: number;
  routeMode: RoadmapLayout;
  invalidRoadmap: InvalidPointsRecord | Record<string, never>;
  showExtraInfo: ReadonlySet<RoadmapEntry>;
}

const readState = (ctrl: RoadmapCtrl): ListState => ({
  ctrl,
  entries: ctrl.roadmap.value,
  route: ctrl.route.value,
  info: ctrl.info.value,
  message: ctrl.message.value,
  showSpinner: ctrl.showSpinner.value,
  highlighted: ctrl.highlighted.value,
  routeMode: ctrl.routeMode.value,
  invalidRoadmap: ctrl.invalidRoadmap.value,
  showExtraInfo: ctrl.showExtraInfo.value,
});

/**
 * The trip sheet's sub-header and list, drawn inside the roadmap view's frame. While the sheet is
 * hidden the list stays as it was last shown and follows nothing: a dense day's hundreds of cards,
 * and the current point's highlight at every step of the playback, are drawn when the sheet opens.
 */
export function RoadmapView({ ctrl, shown = true }: { ctrl: RoadmapCtrl; shown?: boolean }) {
  const pane = useContext(SheetPaneContext);
  const scrolled = ctrl.scrolledToTop.value;
  useEffect(() => {
    const host = pane();
    if (host) host.scrollTop = 0;
  }, [scrolled]);
  const last = useRef<ListState | null>(null);
  // Read only when shown (or the first time): a sheet that reads no signal is not drawn again.
  if (shown || !last.current) last.current = readState(ctrl);
  return <RoadmapList {...last.current} />;
}

/** The list, drawn again only when something it is drawn from changed. */
class RoadmapList extends PureView<ListState> {
  override render() {
    return drawList(this.props);
  }
}

function drawList({ ctrl, entries, route, info, message, showSpinner, highlighted, routeMode, invalidRoadmap, showExtraInfo }: ListState) {
  const today = ctrl.today();
  const generate = (date: string) => ctrl.generate(date);
  return (
    <div class="roadmap-list">
      <div class="roadmap-subheader">
        <b>{route.nr}</b>
        {route.nr || route.date ? '\u00a0\u00a0\u00a0' : ''}
        {route.date}
      </div>
      <ChangeDayCard date={route.date} today={today} generate={generate} />
      <TotalsCard info={info} />
      {entries.length === 0 && (
        <div class="roadmap-card roadmap-message" role="status">
          <div>{message}</div>
          {showSpinner && <div class="roadmap-spinner" aria-hidden="true" />}
        </div>
      )}
      {entries.map((entry, i) => (
        <RoadmapCard
          key={ctrl.cardKey(entry)}
          positionInfo={entry}
          index={i}
          isLast={i === entries.length - 1}
          highlighted={highlighted}
          routeMode={routeMode}
          invalidRoadmap={invalidRoadmap}
          showExtraInfo={showExtraInfo.has(entry)}
          clickRun={(n, at) => ctrl.clickRun(n, at)}
          clickStop={(n, at) => ctrl.clickStop(n, at)}
          focusRoutePart={(n) => ctrl.focusRoutePart(n)}
          focusRouteStop={(n) => ctrl.focusRouteStop(n)}
        />
      ))}
      <ChangeDayCard date={route.date} today={today} generate={generate} />
    </div>
  );
}
