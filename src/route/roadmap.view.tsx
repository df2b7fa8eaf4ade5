import { useContext, useEffect } from 'preact/hooks';
import type { RoadmapCtrl } from './roadmap-ctrl';
import { roadmapCard as RoadmapCard } from './roadmap-card.view';
import { roadmapCardChangeDay as ChangeDayCard, roadmapCardInfo as TotalsCard } from './roadmap-cards.view';
import { SheetPaneContext } from './sheet-pane';
import './roadmap.css';

/** The trip sheet's sub-header and list, drawn inside the roadmap view's frame. */
export function RoadmapView({ ctrl }: { ctrl: RoadmapCtrl }) {
  const pane = useContext(SheetPaneContext);
  const scrolled = ctrl.scrolledToTop.value;
  useEffect(() => {
    const host = pane();
    if (host) host.scrollTop = 0;
  }, [scrolled]);
  const entries = ctrl.roadmap.value;
  const route = ctrl.route.value;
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
      <TotalsCard info={ctrl.info.value} />
      {entries.length === 0 && (
        <div class="roadmap-card roadmap-message" role="status">
          <div>{ctrl.message.value}</div>
          {ctrl.showSpinner.value && <div class="roadmap-spinner" aria-hidden="true" />}
        </div>
      )}
      {entries.map((entry, i) => (
        <RoadmapCard
          key={ctrl.cardKey(entry)}
          positionInfo={entry}
          index={i}
          isLast={i === entries.length - 1}
          highlighted={ctrl.highlighted.value}
          routeMode={ctrl.routeMode.value}
          invalidRoadmap={ctrl.invalidRoadmap.value}
          showExtraInfo={ctrl.showExtraInfo.value.has(entry)}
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
