import { useCallback, useEffect, useRef } from 'preact/hooks';
import {
  checkmarkCircle,
  clipboardOutline,
  documentTextOutline,
  eyeOffOutline,
  eyeOutline,
  locateOutline,
  ellipsisVertical,
  lockClosed,
  mapOutline,
} from 'ionicons/icons';
import { PureView } from '../core/pure-view';
import { texts } from '../core/texts';
import type { AppCtrl } from './app-ctrl';
import type { CarMenuCtrl } from './car-menu-ctrl';
import { rowMarks, type RowAction } from './car-rows';
import type { CarRow } from './fleet-store';
import type { RowPressCtrl } from './row-press-ctrl';
import { useVirtualRows } from './virtual-rows';

interface Props {
  ctrl: AppCtrl;
  menu: CarMenuCtrl;
  /** The rows' presses and their actions sheet. */
  press: RowPressCtrl;
}

// Set only by the menu benchmark's anchor build, which draws every row as the menu once did, so
// that the light list is measured beside the full one in the same run.
const DRAWS_EVERY_ROW = import.meta.env.VITE_CAR_MENU_EVERY_ROW === '1';

/**
 * The menu's classes. A light list is small enough to stay laid out while the menu is closed, so
 * that an opening only shows it; a list of every row is left to Ionic, which takes the closed
 * menu out of the layout (keeping a hundred thousand elements laid out would weigh on every
 * style change of the page).
 */
export const CARS_MENU_CLASS = DRAWS_EVERY_ROW ? 'cars-menu' : 'cars-menu cars-menu--kept';

/**
 * The left menu's list of cars: tap to check, swipe left for the options, swipe right to centre.
 * Only the rows in view are drawn, so that a fleet of thousands opens as quickly as a few cars.
 */
export function CarMenuView(props: Props) {
  return (
    <>
      {DRAWS_EVERY_ROW ? <EveryRowView {...props} /> : <LightListView {...props} />}
      <RowActionSheet {...props} />
    </>
  );
}

function useOptionClosing(ctrl: AppCtrl) {
  const list = useRef<HTMLElement & { closeSlidingItems?: () => Promise<boolean> }>(null);
  const closeRequest = ctrl.closeOptionsRequest.value;
  useEffect(() => {
    if (closeRequest > 0) void list.current?.closeSlidingItems?.();
  }, [closeRequest]);
  return list;
}

function EveryRowView({ ctrl, menu, press }: Props) {
  const list = useOptionClosing(ctrl);
  const followed = ctrl.followedCar.value;
  const routeCar = ctrl.routeForCar.value;
  return (
    <ion-list ref={list} class="car-list" lines="full">
      {menu.rows.value.map((row, index) => (
        <CarRowView key={row.id} row={row} ctrl={ctrl} press={press} followed={followed} routeCar={routeCar} index={index} />
      ))}
    </ion-list>
  );
}

function LightListView({ ctrl, menu, press }: Props) {
  const list = useOptionClosing(ctrl);
  const rows = menu.rows.value;
  // The same key function while the rows stay the same: a new one makes the list place every row anew.
  const keyOf = useCallback((i: number) => rows[i]!.id, [rows]);
  const virtual = useVirtualRows(list, rows.length, keyOf);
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
            press={press}
            followed={followed}
            routeCar={routeCar}
            index={item.index}
            top={item.start}
            measure={virtual.measure}
          />
        );
      })}
      {rows.length === 0 && menu.narrowed.value && <p role="listitem" class="car-list__none">{texts.noCarFound}</p>}
    </ion-list>
  );
}

/**
 * The row's actions by name, for a long press or the row's "more" button. The sheet lies over the
 * whole screen, so it is laid on the page's body rather than inside the sliding menu.
 */
function RowActionSheet({ ctrl, press }: Props) {
  const id = ctrl.actionsForCar.value;
  useEffect(() => {
    const sheet = document.createElement('ion-action-sheet');
    const model = press.sheetFor(id, (dismiss) => (sheet.backdropDismiss = dismiss));
    if (!model) return;
    Object.assign(sheet, { backdropDismiss: model.backdropDismiss, header: model.header, buttons: model.buttons });
    sheet.classList.add('car-actions');
    // The finger that opened the sheet lifts over the sheet, not over the row.
    const released = () => press.released();
    window.addEventListener('pointerup', released, { capture: true });
    sheet.addEventListener('didDismiss', (e) => {
      window.removeEventListener('pointerup', released, { capture: true });
      sheet.remove();
      press.sheetClosed(id, (e as CustomEvent<{ data?: RowAction }>).detail.data);
    });
    document.body.append(sheet);
    void sheet.present();
    return () => {
      press.sheetGone(id);
      if (sheet.isConnected) void sheet.dismiss();
    };
  }, [id]);
  return null;
}

interface RowProps {
  row: CarRow;
  ctrl: AppCtrl;
  press: RowPressCtrl;
  /** The followed car and the route's car, by id: the row's marks follow from them. */
  followed: number;
  routeCar: number;
  index: number;
  /** Where a light list places the row; a list of every row lets it flow. */
  top?: number;
  measure?: (el: Element | null) => void;
}

/**
 * A row is drawn again only when what it shows changed: a keystroke that keeps a car in its
 * place, or a list drawn again for a scroll, leaves its Ionic parts alone.
 */
class CarRowView extends PureView<RowProps> {
  override render(props: RowProps) {
    return <CarRowContent {...props} />;
  }
}

/** The car a drawn row stands for now: a row's place in view is given to other cars as the list changes. */
type RowCar = { current: number };

/** A row's mark that does not apply to its car (styled away). */
const MARK_OFF = 'car-mark--off';

const act = (fn: () => void) => (event: Event) => {
  event.stopPropagation();
  fn();
};

function CarRowContent({ row, ctrl, press, followed, routeCar, index, top, measure }: RowProps) {
  const marks = rowMarks(row, followed, routeCar);
  const classes = ['car-row', marks.route ? 'car-row--route' : '', marks.blocked ? 'car-row--blocked' : ''].join(' ');
  // The option buttons read the row's car when pressed, so that they are not drawn again for
  // each car the row is given.
  const car = useRef(row.id);
  car.current = row.id;
  // The list owns what a sliding row holds, which has no role of its own: the option groups are
  // entries of the list beside the item (closed, they are hidden and out of the reading order).
  return (
    <ion-item-sliding
      ref={measure}
      class={classes}
      data-car={row.id}
      data-index={index}
      style={top === undefined ? undefined : { transform: `translateY(${top}px)` }}
      onionDrag={() => ctrl.optionButtonsOpened(true)}
    >
      <StartOptions ctrl={ctrl} car={car} />
      <ion-item detail={false}>
        <button
          type="button"
          class="car-row__main"
          onPointerDown={() => press.pressed(row.id)}
          onPointerUp={() => press.released()}
          onPointerCancel={() => press.released()}
          onPointerLeave={() => press.left()}
          onContextMenu={(e) => e.preventDefault()}
          onClick={() => press.clicked(row.id)}
        >
        {/* The check mark and the padlock, which many cars have, are always there and hidden
            when they do not apply: a row given another car as the list changes then makes no
            icon of Ionic's, which costs the frame its shadow and picture. The eye and the map
            are one car's each. */}
        <span class="car-row__icons">
          <ion-icon
            icon={checkmarkCircle}
            class={marks.check === 'none' ? MARK_OFF : marks.check === 'on' ? 'car-check car-check--on' : 'car-check'}
            aria-label={marks.check === 'on' ? texts.checked : texts.unchecked}
          />
          {marks.followed && <ion-icon icon={eyeOutline} class="car-followed" aria-label={texts.followed} />}
          {marks.route && <ion-icon icon={mapOutline} class="car-route" aria-label={texts.routeCar} />}
          <ion-icon icon={lockClosed} class={marks.blocked ? 'car-blocked' : MARK_OFF} aria-label={texts.blocked} />
        </span>
        <ion-label class="car-row__nr">{row.nr}</ion-label>
        </button>
        <button type="button" class="car-row__more" aria-label={texts.rowActions(row.nr)} onClick={act(() => press.moreTapped(row.id))}>
          <ion-icon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      </ion-item>
      <EndOptions ctrl={ctrl} car={car} unfollow={marks.unfollow} />
    </ion-item-sliding>
  );
}

interface OptionsProps {
  ctrl: AppCtrl;
  car: RowCar;
}

/** Revealed by a swipe right: centre on the car (a full swipe does it at once). */
class StartOptions extends PureView<OptionsProps> {
  override render({ ctrl, car }: OptionsProps) {
    return (
      <ion-item-options role="listitem" side="start" onionSwipe={() => ctrl.swipeRight(car.current)}>
        <ion-item-option expandable color="success" aria-label={texts.centerOnCar} onClick={act(() => ctrl.swipeRight(car.current))}>
          <ion-icon slot="icon-only" icon={locateOutline} aria-hidden="true" />
          <span class="visually-hidden">{texts.centerOnCar}</span>
        </ion-item-option>
      </ion-item-options>
    );
  }
}

/** Revealed by a swipe left: route, route and roadmap, follow, maintenance. */
class EndOptions extends PureView<OptionsProps & { unfollow: boolean }> {
  override render({ ctrl, car, unfollow }: OptionsProps & { unfollow: boolean }) {
    return (
      <ion-item-options role="listitem" side="end">
        <ion-item-option color="primary" aria-label={texts.optionRoute} onClick={act(() => ctrl.generateRoute(car.current))}>
          <ion-icon slot="icon-only" icon={mapOutline} aria-hidden="true" />
          <span class="visually-hidden">{texts.optionRoute}</span>
        </ion-item-option>
        <ion-item-option color="tertiary" aria-label={texts.optionRouteAndRoadmap} onClick={act(() => ctrl.generateRouteForCarAndShowRoadmap(car.current))}>
          <ion-icon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
          <span class="visually-hidden">{texts.optionRouteAndRoadmap}</span>
        </ion-item-option>
        <ion-item-option color="success" aria-label={unfollow ? texts.optionUnfollow : texts.optionFollow} onClick={act(() => ctrl.followCar(car.current))}>
          <ion-icon slot="icon-only" icon={unfollow ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          <span class="visually-hidden">{unfollow ? texts.optionUnfollow : texts.optionFollow}</span>
        </ion-item-option>
        <ion-item-option color="warning" aria-label={texts.optionMaintenance} onClick={act(() => ctrl.showMaintenance(car.current))}>
          <ion-icon slot="icon-only" icon={clipboardOutline} aria-hidden="true" />
          <span class="visually-hidden">{texts.optionMaintenance}</span>
        </ion-item-option>
      </ion-item-options>
    );
  }
}
