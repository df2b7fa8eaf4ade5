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
import { rowMarks, type RowMarks } from './car-rows';
import type { CarRow, FleetStore } from './fleet-store';

interface Props {
  ctrl: AppCtrl;
  store: FleetStore;
}

/** The left menu's list of cars: tap to check, swipe left for the options, swipe right to centre. */
export function CarMenuView({ ctrl, store }: Props) {
  const list = useRef<HTMLElement & { closeSlidingItems?: () => Promise<boolean> }>(null);
  const closeRequest = ctrl.closeOptionsRequest.value;
  useEffect(() => {
    if (closeRequest > 0) void list.current?.closeSlidingItems?.();
  }, [closeRequest]);
  const followed = ctrl.followedCar.value;
  const routeCar = ctrl.routeForCar.value;
  return (
    <ion-list ref={list} class="car-list" lines="full">
      {store.cars.value.map((row) => (
        <CarRowView key={row.id} row={row} ctrl={ctrl} marks={rowMarks(row, followed, routeCar)} />
      ))}
    </ion-list>
  );
}

function CarRowView({ row, ctrl, marks }: { row: CarRow; ctrl: AppCtrl; marks: RowMarks }) {
  const classes = ['car-row', marks.route ? 'car-row--route' : '', marks.blocked ? 'car-row--blocked' : ''].join(' ');
  const act = (fn: () => void) => (event: Event) => {
    event.stopPropagation();
    fn();
  };
  return (
    <ion-item-sliding
      class={classes}
      data-car={row.id}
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
