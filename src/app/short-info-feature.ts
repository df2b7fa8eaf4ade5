// The left info bar, made with the main screen's map: its container and the component the map
// view places over the map.
import { h, type FunctionComponent } from 'preact';
import { ShortInfoContainer, type ShortInfoDeps } from '../vehicle/short-info';
import { ShortInfo } from '../vehicle/short-info.view';

export interface ShortInfoFeature {
  container: ShortInfoContainer;
  View: FunctionComponent;
}

export function createShortInfo(deps: ShortInfoDeps): ShortInfoFeature {
  const container = new ShortInfoContainer(deps);
  const View: FunctionComponent = () => h(ShortInfo, { container });
  return { container, View };
}
