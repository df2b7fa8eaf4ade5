import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mainScreenOnFakes } from './main-screen-fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('made together, the screen asks for the connection and the cars, then the settings report the PIN state and the layout', () => {
  const { channel, make } = mainScreenOnFakes();
  make();
  expect(channel.sentNames()).toEqual([
    'connection:check',
    'cars:get-all-cars',
    'statistics:has-passcode',
    'statistics:get-roadmap-default',
    'statistics:roadmap-default-changed',
  ]);
});
