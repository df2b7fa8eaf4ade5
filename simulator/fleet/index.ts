// What other parts of the demo server use of the fleet: an account's fleet, a car's record at an
// instant, its reports and drives of a day. Routes built from `samplesOfDay` and `runsOfDay` show
// exactly the positions the live updates showed.
export { accountSeed, fleetOf, liveRecord, plateOf } from './account-fleet.js';
export { FLEET_TIME_ZONE, dayOf, dayStart } from './calendar.js';
export type { FleetCar } from './car.js';
export { carRecord, dayText, Fleet, lastReportAt, nextReportAfter, parseDay, positionAt, runsOfDay, samplesOfDay } from './fleet.js';
export type { DayRun, FleetOptions, Place } from './fleet.js';
export { maintenanceList } from './maintenance.js';
export type { MaintenanceEntry, MaintenanceItem } from './maintenance.js';
export type { CarRecord, ChannelDescriptor, Sample } from './records.js';
