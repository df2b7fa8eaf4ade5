/*
 * Draws the whole main screen: the car menu on the start side, the menu of quick-access buttons on
 * the end side, the content pane with its header, and the settings view. What shows is read from
 * signals on the controllers, and taps and menu events go back to them as method calls; the view
 * itself holds just two element refs. Both menus find the pane they push aside by the id
 * main-content, so that id and their contentId must change together. The map, the quick-access
 * buttons and the settings are handed in as components and drawn in their places.
 */
import type { ReadonlySignal, Signal } from '@preact/signals';
import { h, type FunctionComponent } from 'preact';
import { useRef } from 'preact/hooks';
import { arrowBack, closeOutline, helpCircleOutline, menuOutline, optionsOutline, settingsOutline } from 'ionicons/icons';
import { useReportedElement, useReportedHeight } from '../core/element-reports';
import { ModalFrame } from '../core/modal-frame.view';
import { Modes } from '../core/events';
import { texts } from '../core/texts';
import type { AppCtrl } from './app-ctrl';
import type { CarMenuCtrl } from './car-menu-ctrl';
import { CARS_MENU_CLASS, CarMenuView } from './car-menu.view';
import { CarSearchView } from './car-search.view';
import type { FleetStore } from './fleet-store';
import type { RowPressCtrl } from './row-press-ctrl';
import { CARS_MENU, OPTIONS_MENU } from './side-menus';
import './main-frame.css';

/**
 * Content, OptionsMenu and Settings are drawn with no props, so each must already carry the state
 * it needs. Pass the same function on every render: Preact takes a new function for a different
 * component and would tear down and rebuild what the old one drew. One that is left out leaves its
 * place empty.
 */
interface Props {
  ctrl: AppCtrl;
  store: FleetStore;
  /** The car menu's search and filters. */
  menu: CarMenuCtrl;
  /** The car rows' presses and their actions sheet. */
  rowPress: RowPressCtrl;
  /** The map, drawn in the content area. */
  Content?: FunctionComponent | undefined;
  /** The quick-access buttons, drawn in the right side menu. */
  OptionsMenu?: FunctionComponent | undefined;
  /** The settings, drawn in the settings view. */
  Settings?: FunctionComponent | undefined;
  /** The height the overlay's bars cover at the bottom of the screen, in px. */
  bottomCover?: ReadonlySignal<number> | undefined;
  /** Where the frame reports its content pane and its header's height, for the map. */
  reports?: FrameReports | undefined;
}

/**
 * The caller makes these signals and hands them in. The frame passes each one to the hook that
 * watches the matching element and reads neither itself.
 */
export interface FrameReports {
  /**
   * The type allows null for when there is no pane, so a reader must check before using the
   * element.
   */
  pane: Signal<HTMLElement | null>;
  headerHeight: Signal<number>;
}

/**
 * The mode shapes the header: in cars mode the back button, the options button and the line with
 * the route's car and dates are left out, and the car menu gains its check-all toggle; in other
 * modes it is the reverse. The car menu's content waits for menu.built, while its ion-menu element
 * is there from the start and can report its opening before any row is drawn.
 */
export function MainFrameView({ ctrl, store, menu, rowPress, Content, OptionsMenu, Settings, bottomCover, reports }: Props) {
  // Both refs are still null while the first render runs, so the hooks below get the ref itself
  // and not the element in it.
  const pane = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  // Hooks must run in the same order on each render, so a missing reports is handled in the
  // argument, as undefined, and not by skipping the call.
  useReportedElement(pane, reports?.pane);
  useReportedHeight(header, reports?.headerHeight);
  // Reading the signal here ties the whole frame to the mode, which is needed as both the header
  // and the car menu depend on it.
  const mode = ctrl.currentMode.value;
  const inCars = mode === Modes.cars;
  return (
    <div class="screen main-screen">
      <ion-menu
        side="start"
        menuId={CARS_MENU}
        contentId="main-content"
        type="push"
        class={CARS_MENU_CLASS}
        swipeGesture={ctrl.menusDraggable.value}
        onionWillOpen={() => menu.opening()}
        onionDidOpen={() => ctrl.carsMenuToggled(true)}
        onionDidClose={() => {
          // Runs once the menu has finished closing, by a swipe as well as by a call, and pairs
          // with the true sent when it has finished opening. The app's controller hears of it
          // before the menu's own.
          ctrl.carsMenuToggled(false);
          menu.closed();
        }}
      >
        {menu.built.value && <CarsMenuContent ctrl={ctrl} store={store} menu={menu} rowPress={rowPress} bottomCover={bottomCover} inCars={inCars} />}
      </ion-menu>
      <ion-menu side="end" menuId={OPTIONS_MENU} contentId="main-content" type="push" class="options-menu" swipeGesture={ctrl.menusDraggable.value}>
        <ion-header>
          <ion-toolbar class="bar-main">
            <ion-title><span class="bar-title">{texts.optionsMenuTitle}</span></ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>{OptionsMenu && h(OptionsMenu, null)}</ion-content>
      </ion-menu>
      <div class="ion-page" id="main-content" ref={pane}>
        <ion-header ref={header}>
          <ion-toolbar class="bar-main">
            <ion-buttons slot="start">
              <ion-button aria-label={texts.menu} onClick={() => ctrl.openCarsMenu()}>
                <ion-icon slot="icon-only" icon={menuOutline} aria-hidden="true" />
              </ion-button>
              {!inCars && (
                <ion-button aria-label={texts.back} onClick={() => ctrl.myGoBack()}>
                  <ion-icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                </ion-button>
              )}
            </ion-buttons>
            <ion-title class="main-title"><span class="bar-title">{ctrl.title.value}</span></ion-title>
            <ion-buttons slot="end">
              {!inCars && (
                <ion-button class="options-button" aria-label={texts.optionsMenuTitle} onClick={() => ctrl.openOptionsMenu()}>
                  <ion-icon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
                </ion-button>
              )}
              {ctrl.hasHelp.value && (
                <ion-button aria-label={texts.help} onClick={() => ctrl.showHelp()}>
                  <ion-icon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
                </ion-button>
              )}
              <ion-button aria-label={texts.settings} onClick={() => ctrl.openSettings()}>
                <ion-icon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
          {!inCars && (
            <ion-toolbar class="sub-header">
              <div class="sub-header__text">
                {ctrl.routeLoading.value ? (
                  texts.loading
                ) : (
                  <>
                    <b>{ctrl.routeCar.value}</b>
                    {'   '}
                    {ctrl.routeDate.value} {ctrl.pointDate.value}
                  </>
                )}
              </div>
            </ion-toolbar>
          )}
        </ion-header>
        <div class="main-content">{Content && h(Content, null)}</div>
      </div>
      <SettingsFrame ctrl={ctrl} Settings={Settings} />
    </div>
  );
}

interface CarsMenuProps {
  ctrl: AppCtrl;
  store: FleetStore;
  menu: CarMenuCtrl;
  rowPress: RowPressCtrl;
  /**
   * Passed on as a signal, not as a number: it is read in CarsMenuContent, so a change in the
   * bars' height need not redraw the frame.
   */
  bottomCover?: ReadonlySignal<number> | undefined;
  /**
   * A plain value, worked out by the frame, which redraws on a mode change and hands the new one
   * down.
   */
  inCars: boolean;
}

/**
 * The car menu's bars and rows. Each part reads what it shows itself, so that a keystroke or a
 * check draws that part again rather than the whole menu.
 */
function CarsMenuContent({ ctrl, store, menu, rowPress, bottomCover, inCars }: CarsMenuProps) {
  // The padding follows the signal: a cover of 56 gives 56px, and with no signal it falls back to
  // 0px.
  return (
    <>
      <ion-header>
        <ion-toolbar class="bar-main">
          <ion-title><span class="bar-title">{texts.carsMenuTitle}</span></ion-title>
          {inCars && <CheckAllView menu={menu} />}
        </ion-toolbar>
        <ion-toolbar class="car-search-bar">
          <CarSearchView menu={menu} store={store} />
        </ion-toolbar>
      </ion-header>
      {/* The bars lie over the menu too: the list's end must scroll out from under them. */}
      <ion-content style={{ '--padding-bottom': `${bottomCover?.value ?? 0}px` }}>
        <CarMenuView ctrl={ctrl} menu={menu} press={rowPress} />
      </ion-content>
    </>
  );
}

/** The check-all toggle, and while a search or a filter narrows the list, what it stands for. */
function CheckAllView({ menu }: { menu: CarMenuCtrl }) {
  // Read once for both the visible note and the checkbox's spoken label, so the two agree on
  // whether the toggle stands for the found cars or for all.
  const narrowed = menu.narrowed.value;
  return (
    <ion-buttons slot="end">
      {narrowed && <span class="check-all__scope">{texts.onlyFound}</span>}
      <ion-checkbox
        class="check-all"
        aria-label={narrowed ? texts.checkAllFound : texts.checkAll}
        checked={menu.allChecked.value}
        onionChange={(e: CustomEvent<{ checked: boolean }>) => menu.setAllChecked(e.detail.checked)}
      />
    </ion-buttons>
  );
}

/** The settings view's frame; its content comes with the settings themselves. */
function SettingsFrame({ ctrl, Settings }: { ctrl: AppCtrl; Settings?: FunctionComponent | undefined }) {
  // Whether the view shows is the controller's settingsShown, so the close button asks the
  // controller to close it and hides nothing itself.
  return (
    <ModalFrame
      shown={ctrl.settingsShown.value}
      kind="settings-view"
      title={texts.settings}
      bar="bar-settings"
      buttons={
        <ion-button aria-label={texts.close} onClick={() => ctrl.closeSettingsView()}>
          <ion-icon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </ion-button>
      }
    >
      {Settings && h(Settings, null)}
    </ModalFrame>
  );
}
