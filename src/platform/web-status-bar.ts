import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from './platform';
import { attemptAsync } from './guard';
import { darkHeaderShade } from './header-shade';
import type { DevicePlugin } from './web-device';

export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: Style }): Promise<void>;
}

/**
 * The status bar's icons as the header under them wants them: light over a dark header (the
 * headers' titles are white), dark over a light one. Relative luminance of the sRGB colour.
 */
export function iconStyleFor(hex: string): Style {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return Style.Dark;
  const [r, g, b] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.5 ? Style.Light : Style.Dark;
}

/** The phone's light or dark setting, and word when it changes. */
export interface ColourScheme {
  dark(): boolean;
  onChange(fn: () => void): void;
}

/** The browser's `prefers-color-scheme`; always light where the browser cannot tell. */
export function systemColourScheme(win: Pick<Window, 'matchMedia'> | undefined = typeof window === 'undefined' ? undefined : window): ColourScheme {
  const query = win?.matchMedia?.('(prefers-color-scheme: dark)');
  return {
    dark: () => query?.matches === true,
    onChange: (fn) => query?.addEventListener?.('change', fn),
  };
}

/**
 * Suits the phone's status bar to the header below it. The icons' style is set on Android and
 * iOS. The bar's own colour only exists on Android up to 14: an app targeting Android 15 or later
 * is drawn edge to edge, the header reaching under the bar, and the colour call has no effect
 * there (it is still made, guarded, for older systems). Elsewhere, or when a service fails,
 * nothing happens. On a dark phone the headers are their dark shade, and so is the bar; when the
 * phone turns light or dark the last colour asked for is applied again in the new shade.
 */
export function createWebStatusBar(
  device: Pick<DevicePlugin, 'getInfo'>,
  plugin: StatusBarPlugin = CapStatusBar,
  scheme: ColourScheme = systemColourScheme(),
): StatusBar {
  // The platform cannot change during a run, so one answer serves every call; sharing the pending
  // query also keeps quick successive colours in the order they were asked for. A failed query is
  // asked again next time.
  let platform: Promise<string> | undefined;

  function platformName(): Promise<string> {
    platform ??= attemptAsync('Device info', () => device.getInfo(), undefined).then((info) => {
      if (!info) {
        platform = undefined;
        return 'web';
      }
      return typeof info.platform === 'string' ? info.platform.toLowerCase() : 'web';
    });
    return platform;
  }

  let asked: string | undefined;
  async function apply(hex: string): Promise<void> {
    const name = await platformName();
    if (name !== 'android' && name !== 'ios') return;
    const shown = scheme.dark() ? darkHeaderShade(hex) : hex;
    await attemptAsync('Status bar style', () => plugin.setStyle({ style: iconStyleFor(shown) }), undefined);
    if (name === 'android') await attemptAsync('Status bar colour', () => plugin.setBackgroundColor({ color: shown }), undefined);
  }
  scheme.onChange(() => {
    if (asked !== undefined) void apply(asked);
  });

  return {
    setColor(hex: string): Promise<void> {
      asked = hex;
      return apply(hex);
    },
  };
}
