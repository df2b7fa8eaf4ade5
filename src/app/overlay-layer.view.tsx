/*
 * Draws the overlay layer as a stack of host elements, with each component behind its own
 * ViewGuard. What is shown follows signals read during drawing, chiefly those of the bottom tabs,
 * and closing or asking for help calls back into the controllers. Data also flows the other way:
 * useBottomCover measures the speed graph, playback bar and bottom bar hosts and writes the
 * covered height into the layer's signal. RoadmapFrame puts the trip sheet into a modal frame and
 * passes the frame's scrolling body down through a context.
 */
import { h, type ComponentChildren, type RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { ModalFrame } from '../core/modal-frame.view';
import { texts } from '../core/texts';
import { SheetPaneContext } from '../route/sheet-pane';
import type { RoadmapCtrl } from '../route/roadmap-ctrl';
import { BottomBarView, ServerAwayBanner } from '../controls/bottom-bar.view';
import { coveredFromBottom, type OverlayLayer } from './overlay-layer';
import { lateView } from '../core/late-views';
import { ViewGuard } from '../core/view-guard';

// Shown only after the login: their code comes with the late views.
const MaintenanceView = lateView(() => import('../vehicle/maintenance.view').then((m) => m.MaintenanceView));
const TutorialView = lateView(() => import('../settings/tutorial.view').then((m) => m.TutorialView));

/** The hosts the layer's components are drawn in; each lets touches through where it is empty. */
export function OverlayLayerView({ layer }: { layer: OverlayLayer }) {
  const tabs = layer.bottomTabs;
  // Null until the layer's timer has made the panel. Reading the signal while drawing is what
  // redraws this view when it arrives.
  const points = layer.points.value;
  const roadmap = layer.roadmap;
  const root = useRef<HTMLDivElement>(null);
  const graph = useRef<HTMLDivElement>(null);
  const playback = useRef<HTMLDivElement>(null);
  const bottomBar = useRef<HTMLDivElement>(null);
  // Only these three hosts count as cover. The modals, the banner and the help are left out, so
  // opening a sheet does not by itself raise the value.
  useBottomCover(layer, root, [graph, playback, bottomBar]);
  return (
    <div class="overlay-layer" ref={root}>
      <div class="overlay-host overlay-host--speedGraph" data-host="speedGraph" ref={graph}>
        <ViewGuard name="speed graph">
          <layer.speedGraph.View shown={layer.playback.ctrl.controlsShown.value} />
        </ViewGuard>
      </div>
      <div class="overlay-host overlay-host--playbackBar" data-host="playbackBar" ref={playback}>
        <ViewGuard name="playback bar">
          <layer.playback.View />
        </ViewGuard>
      </div>
      <div class="overlay-host overlay-host--modals" data-host="modals">
        {roadmap && (
          <RoadmapFrame shown={tabs.roadmapShown.value} sheet={roadmap.ctrl}>
            <ViewGuard name="trip sheet">
              <roadmap.View shown={tabs.roadmapShown.value} />
            </ViewGuard>
          </RoadmapFrame>
        )}
        <ViewGuard name="maintenance">
          <MaintenanceView ctrl={layer.maintenance} shown={tabs.maintenanceShown.value} />
        </ViewGuard>
        {points && (
          <ViewGuard name="info panel">
            <points.View shown={tabs.pointsShown.value} onClose={() => tabs.closePoints()} />
          </ViewGuard>
        )}
      </div>
      <div class="overlay-host overlay-host--bottomBar" data-host="bottomBar" ref={bottomBar}>
        <ViewGuard name="bottom bar">
          <BottomBarView ctrl={tabs} />
        </ViewGuard>
      </div>
      <div class="overlay-host overlay-host--serverAway" data-host="serverAway">
        <ViewGuard name="server-away banner">
          <ServerAwayBanner shown={layer.deps.connection.serverAway.value} />
        </ViewGuard>
      </div>
      <div class="overlay-host overlay-host--help" data-host="help">
        <ViewGuard name="help">
          <TutorialView tutorial={layer.tutorial} />
        </ViewGuard>
      </div>
    </div>
  );
}

/** Keeps the layer's bottom cover up to date with the bars as they are drawn, shown and hidden. */
function useBottomCover(layer: OverlayLayer, root: RefObject<HTMLElement | null>, bars: ReadonlyArray<RefObject<HTMLElement | null>>) {
  // Runs once, after the first draw, when the refs are filled; the hosts stay in the page as long
  // as the view does. The layer must therefore stay the same one for the view's life.
  useEffect(() => {
    const el = root.current;
    const hosts = bars.map((bar) => bar.current).filter((host): host is HTMLElement => host !== null);
    // Where the page has no ResizeObserver, the cover keeps its starting value of 0.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // With the layer's bottom at 800, bars whose tops are at 700 and 740 and an empty host of no
    // height, the cover is 800 - 700 = 100.
    const measure = () => {
      layer.bottomCover.value = coveredFromBottom(el.getBoundingClientRect(), hosts.map((host) => host.getBoundingClientRect()));
    };
    // Observing an element that has a size reports it once at the start, so the first measurement
    // needs no call of its own.
    const observer = new ResizeObserver(measure);
    // The layer's own element is watched too, because the cover is counted from its bottom edge.
    for (const target of [el, ...hosts]) observer.observe(target);
    return () => observer.disconnect();
  }, []);
}

/**
 * The trip sheet's view; its list comes with the trip sheet itself, and is handed the frame's
 * scrolling pane. The header's buttons are the sheet's own operations.
 */
function RoadmapFrame({ shown, sheet, children }: { shown: boolean; sheet: Pick<RoadmapCtrl, 'close' | 'showHelp'>; children?: ComponentChildren }) {
  const body = useRef<HTMLDivElement>(null);
  // One function kept for the frame's life, so the context value does not change between draws. It
  // reads the ref when called, since the body does not exist yet during the first draw.
  const pane = useRef(() => body.current).current;
  const buttons = (
    <>
      <ion-button class="roadmap-help" aria-label={texts.roadmap.helpLabel} onClick={() => sheet.showHelp()}>{texts.roadmap.help}</ion-button>
      <ion-button onClick={() => sheet.close()}>{texts.close}</ion-button>
    </>
  );
  return (
    <ModalFrame shown={shown} kind="roadmap-view" title={texts.roadmapTitle} buttons={buttons} bodyRef={body}>
      {h(SheetPaneContext.Provider, { value: pane }, children)}
    </ModalFrame>
  );
}
