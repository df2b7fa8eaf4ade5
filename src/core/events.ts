// Every event the app's components exchange on the bus, with its labelled arguments.
// The bus checks each send and each listener against this map; adding an event means adding it here.
//
// The user's words for what they see, beside the names the code (and these events) give it:
//
//   car, vehicle                 Car record (server/records); `car:` events
//   main screen                  AppCtrl, fleet store; its modes: cars, route, roadmap, maintenance
//   car menu (left side menu)    CARS_MENU, the car list with its check boxes; `left-menu:close`
//   quick-access menu (right)    RightMenuCtrl, OPTIONS_MENU: the followed car's route, another day
//   bottom bar                   BottomTabsCtrl, its tabs centre, follow, info; `map:center-*`
//   playback bar, jog slider     PlaybackCtrl, the range; `range:*`, `route:change-active-point`
//   info panel                   points: PointsDataCtrl, one slide per car; `car:show-info`, `points:*`
//   left info bar                short info: ShortInfoContainer; `left-bar:show-point`, left-bar flag
//   trip sheet                   roadmap: RoadmapCtrl, roadmap entries (runs, and stops in the
//                                modern layout), totals; `car:show-roadmap`, RoadmapLayouts
//   route (a car's day)          RouteRecord, Routes; the current point is the active point
//   speed graph                  SpeedGraphCtrl, under the map in route mode
//   following, pause, stop       `map:follow-car` with a car id or FollowCar; FollowingStates
//   sensors, readings            channels: ChannelDescriptor (`types`) and `values`; sensor tables
//   help                         tutorial, the first-use help panels; `info:show-info-*`
//   PIN lock                     passcode, `hasPIN`; LoginCtrl's PIN pad
//   loading / error screen       ErrorCtrl
import type { Car, ChannelDescriptor, PositionSample, RoadmapEntry, RouteRecord } from '../core/records';

/** Main screen modes. */
export const Modes = { cars: 1, route: 2, roadmap: 3, maintenance: 4 } as const;
export type ModeValue = (typeof Modes)[keyof typeof Modes];
/** 1: the left info bar is shown, 0: hidden. */
export type LeftBarFlag = 0 | 1;
/**
 * The trip sheet's two layouts: classic lists the runs, modern puts each stop before the run after
 * it. The settings' switch for modern is named `experimental`; the store keeps "1" or "2".
 */
export const RoadmapLayouts = { classic: 1, modern: 2 } as const;
export type RoadmapLayout = (typeof RoadmapLayouts)[keyof typeof RoadmapLayouts];

/** Held where a vehicle id would be (the followed car, the route's car, an open popup): no vehicle. */
export const NO_CAR = -1;
/** `map:follow-car` carries a vehicle id to follow, or one of these. */
export const FollowCar = {
  /** Following pauses; the followed vehicle is remembered. */
  pause: -1,
  /** Following ends; the vehicle is forgotten. */
  stop: -2,
} as const;
/** What `map:car-is-center` reports. */
export const CarIsCenter = {
  /** The map was moved away from the followed vehicle: following is paused. */
  movedAway: -1,
  /** Following ended. */
  ended: -2,
} as const;
export type CarIsCenterState = (typeof CarIsCenter)[keyof typeof CarIsCenter];

/** Step of the current route point: 1 next, -1 previous, 0 stop moving. */
export type RouteStep = 1 | -1 | 0;

export type AppEvents = {
  // Application core and login
  'mode:change-mode': [mode: ModeValue];
  'app:mode-changed': [mode: ModeValue, leftBar: LeftBarFlag];
  'view-changed': [];
  'mode:change-left-bar': [leftBar: LeftBarFlag];
  'back:prevent-closing': [prevent?: boolean];
  'back-button:pressed': [];
  'left-menu:close': [];
  'menus:toggle-all': [];
  'settings:show': [];
  'settings:close': [];
  'logged:out': [];
  success: [];
  error: [failure?: unknown];

  // Fleet, map and vehicle information
  'car:checked-car': [car: Car, checked: boolean, keepSlide?: boolean];
  'map:center-car': [carId: number];
  'map:center-cars': [];
  'map:follow-car': [carId: number]; // or a FollowCar value
  'map:car-is-center': [state: CarIsCenterState];
  'map:find-closest-car': [];
  'map:initiate-centering': [follow?: boolean];
  'car:show-info': [carId: number];
  'points:closed': [];
  'car:follow-car': [carId: number];
  'car:show-roadmap': [];
  'car:hide-roadmap': [];
  'car:show-maintenance': [];
  'maintenance:show-for-id': [carId: number];
  'car:hide-maintenance': [];
  'left-bar:show-point': [record: Car | PositionSample | [], types: ChannelDescriptor[]];
  'info:show-info-cars': [];
  'info:show-info-route': [];
  'info:show-info-roadmap': [];

  // Route and roadmap
  'route:generate-route-for-car': [carId: number];
  'route:generate-for-another-date': [date: string];
  'route:car-and-date': [carNumber: string, date: string];
  'route:current-route-date': [date: string];
  'route:new': [route: RouteRecord];
  'route:highlight-stops': [stops: PositionSample[]];
  'route:focus-and-add-marker': [position: { lat: number; lng: number }];
  'route:change-active-point': [step: RouteStep | undefined, index?: number];
  'route:show-current-point': [];
  'route:show-point': [point: PositionSample, types: ChannelDescriptor[]];
  'route:show-date-for-point': [time: string];
  'route:show-date-for-point-header': [time: string];
  'route:show-text': [text: string];
  'route:highlight-point': [time: number];
  'route:highlight-route-time': [time: number];
  'route:highlight-route': [points: PositionSample[], zoom: boolean];
  'route:remake-car-slide': [engine: 0 | 1];
  'route:find-next-stop': [];
  'route:find-prev-stop': [];
  'route:generate-for-next-day': [];
  'route:generate-for-prev-day': [];
  'route:focus-points': [entry: RoadmapEntry];
  'route:center-route': [];
  /** Fit the day asked for (any day when none is named) into view when its line is drawn. */
  'route:center-route-when-drawn': [day?: string];
  'route:mode-changed': [layout: RoadmapLayout];
  'calendar:show': [];
  'calendar:hide': [];
  'calendar:close': [];

  // Requests to and notices from the platform's controls
  'range:remeasure': [];
  'range:slide-ended': [];
};

export type EventName = keyof AppEvents;
