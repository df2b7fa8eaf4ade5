/*
 * Runs random days of samples through random sequences of moves and checks two things afterwards:
 * no error was logged, and the active point still refers to a sample. The clock is faked, so waits
 * and countdowns take no real time. Each case builds its own bus, channel and routes and clears
 * its leftover timers, so that one case cannot disturb the next.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import type { AppEvents } from '../core/events';
import { FakeChannel } from '../server/fake-channel';
import { DAY_START, aRoute, aSample, anEntry } from '../test-support/records';
import { createRoutes } from './routes';

beforeEach(() => {
  // Two days after the start of the fixture day, so that day is over and a move off its end can
  // lead to a next day.
  vi.useFakeTimers({ now: new Date((DAY_START + 2 * 86_400) * 1000) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Besides off and on, a reading may be missing or a number that is neither.
 */
const reading = fc.oneof(fc.constantFrom(0, 1), fc.constant(null), fc.constantFrom(2, -1, 0.5));
/**
 * Times may precede the start of the day and come unsorted. Speeds can be infinite, which JSON
 * turns into null on delivery.
 */
const sample = fc.record({ at: fc.integer({ min: -600, max: 3600 }), engine: reading, speed: fc.oneof(fc.double({ noNaN: true }), fc.constant(undefined)) });
/**
 * Jumps go up to 40 while a day has at most 30 samples, so some point past the end.
 */
const operation = fc.oneof(
  fc.constantFrom<1 | -1 | 0>(1, -1, 0).map((step) => ({ kind: 'step' as const, step })),
  fc.nat({ max: 40 }).map((index) => ({ kind: 'jump' as const, index })),
  fc.constantFrom('route:find-next-stop', 'route:find-prev-stop', 'route:show-current-point', 'route:generate-for-prev-day').map((name) => ({ kind: 'event' as const, name })),
  fc.nat({ max: 3000 }).map((ms) => ({ kind: 'wait' as const, ms })),
  fc.nat({ max: 30 }).map((i) => ({ kind: 'focus' as const, i })),
);

// A listener that throws is caught and logged by the bus, so a fault shows only as an error line.
it('any day of samples, in any order and with any readings, survives any moves without an error and keeps the point on a sample', () => {
  fc.assert(
    fc.property(fc.array(sample, { maxLength: 30 }), fc.array(operation, { maxLength: 40 }), (specs, ops) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const bus = new EventBus<AppEvents>();
      const channel = new FakeChannel();
      const routes = createRoutes({ bus, channel });
      const data = specs.map((s) => {
        const point = aSample({ at: s.at, engine: s.engine });
        if (s.speed === undefined) delete (point.values as Record<string, unknown>)['speed'];
        else (point.values as Record<string, unknown>)['speed'] = s.speed;
        return point;
      });
      // The samples are unsorted, so this run may end before it starts.
      const roadmap = data.length > 1 ? [anEntry({ updated: data[0]!.updated, values: {} }, { updated: data[1]!.updated, values: {} })] : [];
      channel.deliver('route:points', JSON.stringify(aRoute(data, { roadmap })));
      for (const op of ops) {
        if (op.kind === 'step') bus.emit('route:change-active-point', op.step);
        else if (op.kind === 'jump') bus.emit('route:change-active-point', undefined, op.index);
        else if (op.kind === 'event') bus.broadcast(op.name as 'route:find-next-stop');
        else if (op.kind === 'focus') bus.broadcast('route:focus-points', anEntry({ updated: DAY_START + op.i * 60 }, {}));
        else vi.advanceTimersByTime(op.ms);
      }
      // Longer than the five-second countdown, so one started by the last move also runs to its
      // end.
      vi.advanceTimersByTime(10_000);
      expect(errors).not.toHaveBeenCalled();
      if (data.length > 0) expect(routes.currentSample()).toBeDefined();
      else expect(routes.activePoint.value).toBe(0);
      errors.mockRestore();
      vi.clearAllTimers();
    }),
    { numRuns: 200 },
  );
});
