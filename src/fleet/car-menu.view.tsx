import { useEffect, useRef } from 'preact/hooks';
import {
  checkmarkCircle,
  clipboardOutline,
  documentTextOutline,
  eyeOffOutline,
  eyeOutline,
  locateOutline,
  lockClosed,
  mapOutline,
} from 'ionicons/icons';
import { texts } from '../core/texts';
import type { AppCtrl } from './app-ctrl';
import type { CarMenuCtrl } from './car-menu-ctrl';
import { rowMarks, type RowMarks } from './car-rows';
import type { CarRow } from './fleet-store';
import { useVirtualRows } from './virtual-rows';

interface Props {
  ctrl: AppCtrl;
  menu: CarMenuCtrl;
}

// Set only by the menu benchmark's anchor build, which draws every row as the menu once did, so
// that the light list is measured beside the full one in the same run.
const DRAWS_EVERY_ROW = import.meta.env.VITE_CAR_MENU_EVERY_ROW === '1';

/**
 * The left menu's list of cars: tap to check, swipe left for the options, swipe right to centre.
 * Only the rows in view are drawn, so that a fleet of thousands opens as quickly as a few cars.
 */
export function CarMenuView(props: Props) {
  return DRAWS_EVERY_ROW ? <EveryRowView {...props} /> : <LightListView {...props} />;
}

function useOptionClosing(ctrl: AppCtrl) {
  const list = useRef<HTMLElement & { closeSlidingItems?: () => Promise<boolean> }>(null);
  const closeRequest = ctrl.closeOptionsRequest.value;
  useEffect(() => {
    if (closeRequest > 0) void list.current?.closeSlidingItems?.();
  }, [closeRequest]);
  return list;
}

function EveryRowView({ ctrl, menu }: Props) {
  const list = useOptionClosing(ctrl);
  const followed = ctrl.followedCar.value;
  const routeCar = ctrl.routeForCar.value;
  return (
    <ion-list ref={list} class="car-list" lines="full">
      {menu.rows.value.map((row, index) => (
        <CarRowView key={row.id} row={row} ctrl={ctrl} marks={rowMarks(row, followed, routeCar)} index={index} />
      ))}
    </ion-list>
  );
}

function LightListView({ ctrl, menu }: Props) {
  const list = useOptionClosing(ctrl);
  const rows = menu.rows.value;
  const virtual = useVirtualRows(list, rows.length, (i) => rows[i]!.id);
  const followed = ctrl.followedCar.value;
  const routeCar = ctrl.routeForCar.value;
  // Rows are keyed by their place in view, so that a scroll or a search gives the drawn Ionic
  // rows other cars rather than building new ones. A row's open options would then stand beside
  // another car: they are closed whenever the rows in view change.
  const first = virtual.items[0]?.index ?? 0;
  useEffect(() => {
    void list.current?.closeSlidingItems?.();
  }, [first, rows, list]);
  return (
    <ion-list ref={list} class="car-list car-list--light" lines="full" style={{ height: `${virtual.totalSize}px` }}>
      {virtual.items.map((item) => {
        const row = rows[item.index]!;
        return (
          <CarRowView
            key={item.index - first}
            row={row}
            ctrl={ctrl}
            marks={rowMarks(row, followed, routeCar)}
            index={item.index}
            top={item.start}
            measure={virtual.measure}
          />
        );
      })}
      {rows.length === 0 && menu.narrowed.value && <p class="car-list__none">{texts.noCarFound}</p>}
    </ion-list>
  );
}

interface RowProps {
  row: CarRow;
  ctrl: AppCtrl;
  marks: RowMarks;
  index: number;
  /** Where a light list places the row; a list of every row lets it flow. */
  top?: number;
  measure?: (el: Element | null) => void;
}

function CarRowView({ row, ctrl, marks, index, top, measure }: RowProps) {
  const classes = ['car-row', marks.route ? 'car-row--route' : '', marks.blocked ? 'car-row--blocked' : ''].join(' ');
  const act = (fn: () => void) => (event: Event) => {
    event.stopPropagation();
    fn();
  };
  return (
    <ion-item-sliding
      ref={measure}
      class={classes}
      data-car={row.id}
      data-index={index}
      style={top === undefined ? undefined : { transform: `translateY(${top}px)` }}
      onionDrag={() => ctrl.optionButtonsOpened(true)}
    >
      <ion-item-options side="start" onionSwipe={() => ctrl.swipeRight(row.id)}>
        <ion-item-option expandable color="success" aria-label={texts.centerOnCar} onClick={act(() => ctrl.swipeRight(row.id))}>
          <ion-icon slot="icon-only" icon={locateOutline} />
        </ion-item-option>
      </ion-item-options>
      <ion-item button detail={false} onClick={() => ctrl.tapRow(row.id)}>
        <span class="car-row__icons" slot="start">
          {marks.check !== 'none' && (
            <ion-icon icon={checkmarkCircle} class={marks.check === 'on' ? 'car-check car-check--on' : 'car-check'} aria-label={marks.check === 'on' ? texts.checked : texts.unchecked} />
          )}
          {marks.followed && <ion-icon icon={eyeOutline} class="car-followed" aria-label={texts.followed} />}
          {marks.route && <ion-icon icon={mapOutline} class="car-route" aria-label={texts.routeCar} />}
          {marks.blocked && <ion-icon icon={lockClosed} class="car-blocked" aria-label={texts.blocked} />}
        </span>
        <ion-label class="car-row__nr">{row.nr}</ion-label>
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option color="primary" aria-label={texts.optionRoute} onClick={act(() => ctrl.generateRoute(row.id))}>
          <ion-icon slot="icon-only" icon={mapOutline} />
        </ion-item-option>
        <ion-item-option color="tertiary" aria-label={texts.optionRouteAndRoadmap} onClick={act(() => ctrl.generateRouteForCarAndShowRoadmap(row.id))}>
          <ion-icon slot="icon-only" icon={documentTextOutline} />
        </ion-item-option>
        <ion-item-option color="success" aria-label={marks.unfollow ? texts.optionUnfollow : texts.optionFollow} onClick={act(() => ctrl.followCar(row.id))}>
          <ion-icon slot="icon-only" icon={marks.unfollow ? eyeOffOutline : eyeOutline} />
        </ion-item-option>
        <ion-item-option color="warning" aria-label={texts.optionMaintenance} onClick={act(() => ctrl.showMaintenance(row.id))}>
          <ion-icon slot="icon-only" icon={clipboardOutline} />
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
}
