import { typesShortComponentsList } from '../model/sensor-tables';
import type { ShortInfoContainer } from './short-info';
import './short-info.css';

/** The left bar: the short readings of the shown sample's channels, one under the other. */
export function ShortPointsDataComponent({ container }: { container: ShortInfoContainer }) {
  const items = container.items.value;
  if (items.length === 0) return null;
  const top = container.top.value;
  return (
    <div class="short-info" style={top === undefined ? undefined : { top: `${top}px` }}>
      {items.map((item) => (
        <div class="short-info__item" key={item.key}>
          {typesShortComponentsList[item.type]!(item.value)}
        </div>
      ))}
    </div>
  );
}

/** Where the map view places the bar. */
export function ShortInfo({ container }: { container: ShortInfoContainer }) {
  return <ShortPointsDataComponent container={container} />;
}
