/*
 * Checks that the car list and the day routes tell the same story on a server whose clock stands
 * still at night. The list is fetched once over a socket, then the route of each car with its
 * engine on is asked for and its end compared with the list. With the clock fixed, no time passes
 * between the two answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, dayStart, dayText } from './fleet/calendar.js';
import type { CarRecord } from './fleet/records.js';
import type { DayRoute } from './routes/day-route.js';
import { startSimulator, type Simulator } from './server.js';
import { recordingSocket, type RecordingSocket } from './test-support.js';

// 02:00 in Bucharest on a Tuesday in June (23:00 UTC the evening before), on the demo's own fleet.
const NIGHT = Date.UTC(2026, 5, 15, 23, 0) / 1000;
let sim: Simulator;
let s: RecordingSocket;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, distDir: null, log: () => {}, clock: () => NIGHT * 1000 });
  // The server signs the token itself, so no login is needed.
  s = await recordingSocket(sim.url, sim.control.signToken('demo'));
});
afterAll(async () => {
  s.socket.close();
  await sim.close();
});

/**
 * A reading's place in `values` differs from its channel id, so it is looked up through the car's
 * own descriptors.
 */
const engineOf = (car: CarRecord) => car.values[car.types.find((t) => t.id === 1)!.valuePosition];

async function routeOf(id: number, day: number): Promise<DayRoute> {
  // Taken before the request, so that the route answered for the previous car is not picked up
  // again.
  const since = s.messages.length;
  s.socket.emit('route:generate-for', JSON.stringify({ id, from: `${dayText(day)} 00:00:00`, to: `${dayText(day)} 23:59:59` }), () => {});
  return JSON.parse((await s.next('route:points', () => true, since)) as string) as DayRoute;
}

describe('the demo fleet at two in the morning', () => {
  it('has cars on the move with their engines on, each where its day route has got to', async () => {
    expect(new Date(NIGHT * 1000).toLocaleTimeString('en-GB', { timeZone: 'Europe/Bucharest' })).toBe('02:00:00');
    s.socket.emit('cars:get-all-cars', null, () => {});
    const cars = JSON.parse((await s.next('cars:list')) as string) as CarRecord[];
    const running = cars.filter((car) => engineOf(car) === 1);
    // Without a running car the loop below would check nothing and still pass.
    expect(running.length).toBeGreaterThan(0);

    const today = dayOf(NIGHT);
    let moving = 0;
    for (const car of running) {
      const route = await routeOf(car.id, today);
      const last = route.data.at(-1)!;
      // Today's route runs up to the latest report, which is what the car list shows.
      expect({ updated: last.updated, lat: last.lat, lng: last.lng, bearing: last.bearing }).toEqual({ updated: car.updated, lat: car.lat, lng: car.lng, bearing: car.bearing });
      expect(route.data[0]!.updated).toBeGreaterThanOrEqual(dayStart(today));
      // An engine can be on while the car stands; such a car need not have a drive in progress.
      if (last.values.speed < 2) continue;
      moving++;
      // Under way: the day's last drive is the one still going.
      const drive = route.roadmap.at(-1)!;
      // Set when the drive's arrival is the route's last point.
      expect(drive.end.isLastPos).toBe(true);
      expect(drive.end.updated).toBe(car.updated);
    }
    // Guards against every car having been skipped above.
    expect(moving).toBeGreaterThan(0);
  });
});
