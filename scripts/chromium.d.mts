/** The flags every Chromium launch uses. */
export const CHROMIUM_ARGS: readonly string[];
/** Looks without installing; null when none is found. Throws when CHROMIUM_PATH/CHROME_PATH points nowhere. */
export function locateChromium(env?: NodeJS.ProcessEnv): string | null;
/** The Chromium executable; installs Debian's package when allowed and needed, else throws. */
export function findChromium(options?: { install?: boolean }): string;
