/*
 * Lays out the map's area: the element the fleet map is mounted into, a touch strip at either side
 * and the place of the left bar. Once rendered, an effect hands both elements to fleetMap, and
 * from then on the strips report their touches to it. Nothing is held in component state, so what
 * happens after a touch is up to fleetMap.
 */
import 'leaflet/dist/leaflet.css';
import { h, type FunctionComponent } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { texts } from '../core/texts';
import type { FleetMap } from './map-view';
import './map.css';
import './markers.css';

/** "<", the letters of the options menu's title, "<": the edge the options menu opens from. */
const RIGHT_EDGE_MARKS = ['<', ...texts.optionsMenuTitle, '<'];

export function MapView({ fleetMap, LeftBar }: { fleetMap: FleetMap; LeftBar?: FunctionComponent | undefined }) {
  const area = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  // The refs are filled only once the elements exist, so mounting waits for the effect. A render
  // with the same fleetMap does not mount again.
  useEffect(() => {
    if (area.current && host.current) fleetMap.mount(host.current, area.current);
  }, [fleetMap]);
  const start = () => fleetMap.edgeTouchStart();
  // Also serves touchcancel, so a touch the system takes over still ends.
  const end = () => fleetMap.edgeTouchEnd();
  return (
    <div class="map-area" ref={area}>
      <div class="map-host" ref={host} />
      <div class="map-edge map-edge--left" onTouchStart={start} onTouchEnd={end} onTouchCancel={end} />
      <div class="map-edge map-edge--right" onTouchStart={start} onTouchEnd={end} onTouchCancel={end} aria-hidden="true">
        {RIGHT_EDGE_MARKS.map((mark, i) =>
          i === 0 || i === RIGHT_EDGE_MARKS.length - 1 ? <b key={i}>{mark}</b> : <span key={i}>{mark}</span>,
        )}
      </div>
      <div class="left-info-bar-host">{LeftBar && h(LeftBar, null)}</div>
    </div>
  );
}
