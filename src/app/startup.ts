// Creates every service and screen once, in the start-up order, and hands each its dependencies.
// Nothing else creates a service, opens a channel or makes an HTTP call. The overlay layer
// (overlay-layer.ts) is made here before login; the main screen's parts (main-screen.ts) when the
// screen is first shown, from their own chunk.
import { h } from 'preact';
import { computed, effect } from '@preact/signals';
import { EventBus } from '../core/bus';
import { BackPolicy } from '../core/back-policy';
import { Mode } from '../core/mode';
import { loadLateViews } from '../core/late-views';
import { retryImport } from '../core/import-retry';
import { createRoutes, type Routes } from '../route/routes';
import { Navigator, type ScreenFactory } from '../core/navigator';
import type { MainScreenDeps } from './main-screen';
import { OverlayLayer } from './overlay-layer';
import { libraryChannel, ServerLink, type ChannelFactory } from '../server/socket';
import { workerChannels, type ChannelWorker } from '../server/remote-socket';
import { ServerChannel } from '../server/channel';
import { preparingParser } from '../server/prepared-parser';
import { nextTask, PAGE_SLICE_BUDGET_MS, routePreparer, type RouteWorker } from '../route/route-preparer';
import { withLineWorkedOutOnPage } from './page-line-ahead';
import { pageFinisher } from './channel-jobs';
import { LoginApi, type Fetch } from '../server/http';
import { ErrorCtrl } from '../server/error-ctrl';
import { ErrorView } from '../server/error.view';
import { LoginCtrl } from '../server/login-ctrl';
import { LoginView } from '../server/login.view';
import { leaveSignOutNotice, SessionGuard } from '../server/session-guard';
import { texts } from '../core/texts';
import type { Platform } from '../platform/platform';
import { ConnectionState } from '../fleet/app-state';
import { Maintenances } from '../vehicle/maintenances';
import { MapRegistry } from '../map/map-registry';

export interface StartOptions {
  platform: Platform;
  /** Null when none is set (the native shell without one): the login form says so. */
  serverAddress: string | null;
  fetch?: Fetch;
  channelFactory?: ChannelFactory;
  /** The main screen; by default its own chunk, loaded while the login waits. */
  loadMainScreen?: (deps: MainScreenDeps) => Promise<ScreenFactory>;
  /** Makes the worker that prepares the day's routes; without one they are prepared on the main thread. */
  createRouteWorker?: () => RouteWorker;
  /**
   * Makes the worker that holds the server connection carrying the token (and prepares the days
   * there); without one, or where it cannot run, the connection is made on the main thread.
   */
  createChannelWorker?: () => ChannelWorker;
}

const loadMainChunk = (deps: MainScreenDeps) => import('./main-screen').then((m) => m.mainScreen(deps));

export interface RunningApp {
  bus: EventBus;
  navigator: Navigator;
  link: ServerLink;
  channel: ServerChannel;
  mode: Mode;
  back: BackPolicy;
  overlay: OverlayLayer;
  connection: ConnectionState;
  maintenances: Maintenances;
  routes: Routes;
  registry: MapRegistry;
  /** The controllers of the screens created so far, for tests and diagnostics. */
  screens: { error?: ErrorCtrl; login?: LoginCtrl };
}

export function startApp(options: StartOptions): RunningApp {
  const { platform, serverAddress, fetch, channelFactory = libraryChannel, loadMainScreen = loadMainChunk, createRouteWorker, createChannelWorker } = options;
  const bus = new EventBus();
  // A day's route (some 20 MB of JSON for a car that logs every second) is decoded and derived
  // before the channel hands it on, in the worker where there is one.
  const parser = preparingParser(
    withLineWorkedOutOnPage(routePreparer({ createWorker: createRouteWorker }), { yieldTurn: nextTask, budgetMs: PAGE_SLICE_BUDGET_MS, now: () => performance.now() }),
  );
  // Without an address nothing is ever connected: no login can succeed.
  // The start-up channel stays on the main thread: the worker is made when the login is sent.
  const inWorker = createChannelWorker ? workerChannels({ createWorker: createChannelWorker, finisher: pageFinisher(), fallback: channelFactory }) : undefined;
  const link = new ServerLink(bus, serverAddress ?? '', channelFactory, { parser }, inWorker ?? channelFactory);
  const channel = new ServerChannel(link);
  const mode = new Mode(bus);
  // Before login: its subscriptions are held by the server link until it connects.
  const routes = createRoutes({ bus, channel });
  // A screen whose code never arrived: the error screen, whose retry starts the app afresh.
  const navigator = new Navigator(bus, () => {
    bus.broadcast('error');
    void navigator.go('error');
  });
  const back = new BackPolicy({
    bus,
    hasPrevious: () => navigator.hasPrevious(),
    toast: (text) => platform.toast.show(text),
    exit: () => platform.control.exit(),
    helpShown: () => overlay.tutorial.screenHelpShown.value,
  });
  void platform.lifecycle.ready().then(() => {
    back.listenForPrevention();
    platform.lifecycle.onBackButton(() => back.press());
  });
  const connection = new ConnectionState();
  const maintenances = new Maintenances(channel);
  const registry = new MapRegistry();
  const overlay = new OverlayLayer({ bus, mode, channel, maintenances, connection, registry, routes, store: platform.store });
  effect(() => {
    if (navigator.current.value === 'app.map') overlay.tutorial.mapScreenEntered();
  });
  const api = new LoginApi(serverAddress, fetch);
  const session = new SessionGuard({
    api,
    store: platform.store,
    device: () => platform.device.identity(),
    renew: (token) => link.renew(token),
    // The main screen holds the account's cars and channels: a fresh start is the clean way back
    // to the login form.
    signOut: (notice) => {
      leaveSignOutNotice(platform.store, notice);
      platform.loading.show(texts.loading);
      platform.control.restart();
    },
  });
  link.watchToken({ refused: () => session.refused(), connected: () => session.connected() });
  const screens: RunningApp['screens'] = {};
  const clearHistory = () => navigator.clearHistory();

  navigator.register('error', (scope) => {
    const ctrl = new ErrorCtrl({
      bus,
      scope,
      platform,
      isConnected: () => link.isConnected(),
      isShown: () => navigator.isShown('error'),
      showLogin: () => void navigator.go('login'),
      clearHistory,
    });
    screens.error = ctrl;
    return { View: () => h(ErrorView, { ctrl }) };
  });

  navigator.register('login', () => {
    const ctrl = new LoginCtrl({
      bus,
      platform,
      api,
      connect: (token) => link.connect(token),
      isShown: () => navigator.isShown('login'),
      showMain: () => void navigator.go('app.map'),
      showError: () => void navigator.go('error'),
      // Fetched once the form, the PIN pad or the verification is under way, so that nothing of
      // the main screen is downloaded before the login can be used. The connection's worker
      // starts then too: made only once the login was answered, it came up behind the main
      // screen's first render and held the first messages back.
      preloadMain: () => {
        navigator.preload('app.map');
        inWorker?.start();
      },
      clearHistory,
    });
    screens.login = ctrl;
    return { View: () => h(LoginView, { ctrl }) };
  });

  const { pointsShown, roadmapShown, maintenanceShown } = overlay.bottomTabs;
  const viewShown = computed(() => pointsShown.value || roadmapShown.value || maintenanceShown.value);
  // The overlay's views come with the main screen: nothing shows them before it.
  navigator.registerLazy('app.map', () =>
    Promise.all([
      retryImport('the main screen', () => loadMainScreen({ bus, platform, channel, mode, connection, maintenances, registry, clearHistory, serverAddress, bottomCover: overlay.bottomCover, viewShown })),
      loadLateViews(),
    ]).then(([factory]) => factory),
  );

  // The start address names no screen, so every run begins on the loading screen.
  void navigator.goAddress('');
  return { bus, navigator, link, channel, mode, back, overlay, connection, maintenances, routes, registry, screens };
}
