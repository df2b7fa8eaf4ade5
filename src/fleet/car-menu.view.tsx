import { useEffect, useRef } from 'preact/hooks';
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
import { texts } from '../core/texts';
import type { AppCtrl } from './app-ctrl';
import type { CarMenuCtrl } from './car-menu-ctrl';
import { rowActions, rowMarks, type RowAction, type RowMarks } from './car-rows';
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
      {rows.length === 0 && menu.narrowed.value && <p role="listitem" class="car-list__none">{texts.noCarFound}</p>}
    </ion-list>
  );
}

/**
 * The row's actions by name, for a long press or the row's "more" button. The sheet lies over the
 * whole screen, so it is laid on the page's body rather than inside the sliding menu.
 */
function RowActionSheet({ ctrl, menu }: Props) {
  const id = ctrl.actionsForCar.value;
  const row = menu.rowOf(id);
  const marks = row ? rowMarks(row, ctrl.followedCar.value, ctrl.routeForCar.value) : undefined;
  useEffect(() => {
    if (!row || !marks) return;
    // Opened by a held finger, the sheet lies under it: the release (and any click Chrome makes of
    // it) must not count as a tap on the backdrop, which would close the sheet at once.
    const held = fingerHeld.current;
    const sheet = Object.assign(document.createElement('ion-action-sheet'), {
      backdropDismiss: !held,
      header: row.nr,
      buttons: [...rowActions(marks).map((a) => ({ text: a.label, data: a.action })), { text: texts.close, role: 'cancel' }],
    });
    sheet.classList.add('car-actions');
    sheet.addEventListener('didDismiss', (e) => {
      sheet.remove();
      ctrl.rowActionPicked(id, (e as CustomEvent<{ data?: RowAction }>).detail.data);
    });
    if (held) {
      const released = () => {
        fingerHeld.current = false;
        setTimeout(() => (sheet.backdropDismiss = true), RELEASE_CLICK_MS);
      };
      window.addEventListener('pointerup', released, { once: true, capture: true });
    }
    document.body.append(sheet);
    void sheet.present();
    return () => {
      if (sheet.isConnected) void sheet.dismiss();
    };
  }, [id]);
  return null;
}

const LONG_PRESS_MS = 500;
/** How long after a finger lifts its click may still arrive. */
const RELEASE_CLICK_MS = 350;
/** Whether the sheet being opened was asked for by a finger still down. */
const fingerHeld = { current: false };

/** A held finger opens the row's actions; the click that ends it then does nothing more. */
function useLongPress(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  const lift = () => {
    cancel();
    fingerHeld.current = false;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        fingerHeld.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: lift,
    onPointerCancel: lift,
    onPointerLeave: cancel,
    onContextMenu: (e: Event) => e.preventDefault(),
    /** True once for the click that ends a long press. */
    swallow: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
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
  const press = useLongPress(() => ctrl.openRowActions(row.id));
  const act = (fn: () => void) => (event: Event) => {
    event.stopPropagation();
    fn();
  };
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
      <ion-item-options role="listitem" side="start" onionSwipe={() => ctrl.swipeRight(row.id)}>
        <ion-item-option expandable color="success" aria-label={texts.centerOnCar} onClick={act(() => ctrl.swipeRight(row.id))}>
          <ion-icon slot="icon-only" icon={locateOutline} aria-hidden="true" />
          <span class="visually-hidden">{texts.centerOnCar}</span>
        </ion-item-option>
      </ion-item-options>
      <ion-item detail={false}>
        <button
          type="button"
          class="car-row__main"
          onPointerDown={press.onPointerDown}
          onPointerUp={press.onPointerUp}
          onPointerCancel={press.onPointerCancel}
          onPointerLeave={press.onPointerLeave}
          onContextMenu={press.onContextMenu}
          onClick={() => {
            if (!press.swallow()) ctrl.tapRow(row.id);
          }}
        >
        <span class="car-row__icons">
          {marks.check !== 'none' && (
            <ion-icon icon={checkmarkCircle} class={marks.check === 'on' ? 'car-check car-check--on' : 'car-check'} aria-label={marks.check === 'on' ? texts.checked : texts.unchecked} />
          )}
          {marks.followed && <ion-icon icon={eyeOutline} class="car-followed" aria-label={texts.followed} />}
          {marks.route && <ion-icon icon={mapOutline} class="car-route" aria-label={texts.routeCar} />}
          {marks.blocked && <ion-icon icon={lockClosed} class="car-blocked" aria-label={texts.blocked} />}
        </span>
        <ion-label class="car-row__nr">{row.nr}</ion-label>
        </button>
        <button type="button" class="car-row__more" aria-label={texts.rowActions(row.nr)} onClick={act(() => ctrl.openRowActions(row.id))}>
          <ion-icon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      </ion-item>
      <ion-item-options role="listitem" side="end">
        <ion-item-option color="primary" aria-label={texts.optionRoute} onClick={act(() => ctrl.generateRoute(row.id))}>
          <ion-icon slot="icon-only" icon={mapOutline} aria-hidden="true" />
          <span class="visually-hidden">{texts.optionRoute}</span>
        </ion-item-option>
        <ion-item-option color="tertiary" aria-label={texts.optionRouteAndRoadmap} onClick={act(() => ctrl.generateRouteForCarAndShowRoadmap(row.id))}>
          <ion-icon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
          <span class="visually-hidden">{texts.optionRouteAndRoadmap}</span>
        </ion-item-option>
        <ion-item-option color="success" aria-label={marks.unfollow ? texts.optionUnfollow : texts.optionFollow} onClick={act(() => ctrl.followCar(row.id))}>
          <ion-icon slot="icon-only" icon={marks.unfollow ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          <span class="visually-hidden">{marks.unfollow ? texts.optionUnfollow : texts.optionFollow}</span>
        </ion-item-option>
        <ion-item-option color="warning" aria-label={texts.optionMaintenance} onClick={act(() => ctrl.showMaintenance(row.id))}>
          <ion-icon slot="icon-only" icon={clipboardOutline} aria-hidden="true" />
          <span class="visually-hidden">{texts.optionMaintenance}</span>
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
}
