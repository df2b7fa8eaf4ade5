// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, type WebPlatform } from './web-platform';

let platform: WebPlatform;

beforeEach(() => {
  // Fake timers go in before the platform is built, so the toast's timeout runs on the clock the
  // test moves by hand.
  vi.useFakeTimers();
  localStorage.clear();
  platform = createWebPlatform();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web platform in a browser', () => {
  it("keeps the store in the browser's local storage", () => {
    platform.store.set('roadmapSettingsType', '2');
    expect(localStorage.getItem('roadmapSettingsType')).toBe('2');
    // A second platform over the same localStorage reads the value back, so it is not held in the
    // first one alone.
    expect(createWebPlatform().store.get('roadmapSettingsType')).toBe('2');
  });

  it('shows toasts and the loading overlay with its own overlay state', () => {
    platform.toast.show('Setari invalide, pin-ul trebuie sa aiba maxim 4 cifre!');
    platform.loading.show('Se incarca...');
    expect(platform.overlays.toastText.value).toBe('Setari invalide, pin-ul trebuie sa aiba maxim 4 cifre!');
    expect(platform.overlays.loadingText.value).toBe('Se incarca...');
    // No call hides the toast: 2000 ms must be enough for it to go, while the loading text is
    // cleared by hide().
    vi.advanceTimersByTime(2000);
    platform.loading.hide();
    expect(platform.overlays.toastText.value).toBeNull();
    expect(platform.overlays.loadingText.value).toBeNull();
  });

  it('takes a status-bar colour in a browser without failing', async () => {
    // A device query that answers "web" and one that fails both end before the status bar plugin
    // is called.
    await expect(platform.statusBar.setColor('#0b56d6')).resolves.toBeUndefined();
  });
});
