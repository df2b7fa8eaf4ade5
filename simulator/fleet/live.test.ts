/*
 * Runs a real simulator with a fixed fleet seed, connects a recording socket and speeds up the
 * fleet clock until enough live updates have arrived. Each recorded push is then decoded and
 * compared with the record computed from that car's samples of the day. The one simulator is
 * shared through `sim` and closed after the tests.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.js';
import { recordingSocket } from '../test-support.js';
import { dayOf } from './calendar.js';
import { carRecord, samplesOfDay } from './fleet.js';
import type { CarRecord } from './records.js';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, distDir: null, log: () => {}, fleetSeed: 3 });
});
afterAll(() => sim.close());

it('pushes each car as it reports, exactly as its day will show it, as text or as a record', async () => {
  const s = await recordingSocket(sim.url, sim.control.signToken('demo'));
  try {
    // Ten fleet minutes a real second: a few real seconds bring reports from parked cars too.
    sim.control.timeScale(600);
    const fleet = sim.fleet('demo');
    const decoded = (p: unknown) => (typeof p === 'string' ? JSON.parse(p) : p) as CarRecord;
    // A set of ids, so a car that reports repeatedly counts once.
    const carsSeen = () => new Set(s.messages.filter(([e]) => e === 'car:updated').map(([, p]) => decoded(p).id));
    const objectCars = fleet.cars.filter((c) => c.sendsObject && c.role === 'normal').map((c) => c.id);
    // Waiting for a car that sends objects as well makes sure both payload forms are checked
    // below.
    await s.next('car:updated', () => carsSeen().size >= 15 && objectCars.some((id) => carsSeen().has(id)));

    const pushes = s.messages.filter(([e]) => e === 'car:updated').map(([, p]) => p);
    const byCar = new Map<number, CarRecord[]>();
    for (const payload of pushes) {
      const record = decoded(payload);
      const car = fleet.car(record.id)!;
      expect(typeof payload).toBe(car.sendsObject ? 'object' : 'string');
      const day = samplesOfDay(car, dayOf(record.updated));
      const sample = day.find((x) => x.updated === record.updated);
      expect(sample, `${car.nr} at ${record.updated}`).toBeDefined();
      expect(record).toEqual(carRecord(car, sample!));
      byCar.set(car.id, [...(byCar.get(car.id) ?? []), record]);
    }
    // Records were appended in order of arrival. The strict comparison fails on a report pushed
    // twice as well as on one pushed late.
    for (const records of byCar.values()) {
      for (let i = 0; i + 1 < records.length; i++) expect(records[i + 1]!.updated).toBeGreaterThan(records[i]!.updated);
    }
    // Cars that have gone quiet have no next report to wait for, so the ticker must not push them.
    const quiet = fleet.cars.filter((c) => c.role === 'stale' || c.role === 'silent').map((c) => c.id);
    expect(quiet.filter((id) => byCar.has(id))).toEqual([]);
  } finally {
    s.socket.close();
  }
});
