import { describe, expect, it } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { EventBus } from './bus';
import { Navigator, type ScreenFactory, type ScreenName } from './navigator';

const aScreen: ScreenFactory = () => ({ View: () => null });

function aNavigator(load: () => Promise<ScreenFactory>) {
  const unavailable: ScreenName[] = [];
  const navigator = new Navigator(new EventBus(), (name) => unavailable.push(name));
  navigator.register('login', aScreen);
  navigator.registerLazy('app.map', load);
  void navigator.go('login');
  return { navigator, unavailable };
}

describe('a screen whose code comes in a chunk of its own', () => {
  it('that cannot be loaded is reported when asked for, and the shown screen stays', async () => {
    const logged = expectErrorLog('could not be loaded');
    const { navigator, unavailable } = aNavigator(() => Promise.reject(new Error('chunk')));
    await navigator.go('app.map');
    expect(unavailable).toEqual(['app.map']);
    expect(navigator.current.value).toBe('login');
    expect(logged.lines).toEqual(['navigator: the code of screen app.map could not be loaded Error: chunk']);
  });

  it('that cannot be preloaded is not reported, and is loaded afresh when asked for', async () => {
    expectErrorLog('could not be loaded');
    let tries = 0;
    const { navigator, unavailable } = aNavigator(() => (++tries === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(aScreen)));
    navigator.preload('app.map');
    await new Promise((r) => setTimeout(r, 0));
    expect(unavailable).toEqual([]);
    await navigator.go('app.map');
    expect(tries).toBe(2);
    expect(navigator.current.value).toBe('app.map');
  });

  it('that arrives after another navigation is not shown over it, nor reported', async () => {
    let fail!: (e: Error) => void;
    const { navigator, unavailable } = aNavigator(() => new Promise((_resolve, reject) => (fail = reject)));
    navigator.register('error', aScreen);
    const going = navigator.go('app.map');
    void navigator.go('error');
    expectErrorLog('could not be loaded');
    fail(new Error('chunk'));
    await going;
    expect(unavailable).toEqual([]);
    expect(navigator.current.value).toBe('error');
  });

  it('that loads after another navigation stays behind it until it is asked for again', async () => {
    let arrive!: (factory: ScreenFactory) => void;
    const created: string[] = [];
    const { navigator } = aNavigator(() => new Promise((resolve) => (arrive = resolve)));
    navigator.register('error', aScreen);
    const going = navigator.go('app.map');
    await navigator.go('error');
    arrive(() => {
      created.push('app.map');
      return { View: () => null };
    });
    await going;
    expect(navigator.current.value).toBe('error');
    expect(created).toEqual([]);
    // Asked for again, it comes from the code already loaded.
    await navigator.go('app.map');
    expect(navigator.current.value).toBe('app.map');
    expect(created).toEqual(['app.map']);
  });
});
