// App-wide helpers shared by every subsystem.

export const DEFAULT_SERVER_PORT = 4001;

export interface FleetConfig {
  /** Full address of the server, e.g. "http://fleet.example.net:4001". */
  serverAddress?: string;
  /** Port of the server on the page's own host, when no full address is given. */
  serverPort?: number;
  /** Map tiles URL template with {z}, {x}, {y} (and optionally {s}); default OpenStreetMap's. */
  tileUrl?: string;
  /** The base map document drawn under the tiles (a path on the server's origin, or an address). */
  baseMap?: string;
}

export interface AddressSources {
  config?: FleetConfig | undefined;
  buildTimeAddress?: string | undefined;
  pageHostname: string;
  /**
   * Inside the native shell the page's host is the phone itself: only a full address (config
   * file or build time) names the server there.
   */
  native?: boolean;
}

function cleanAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The server address: the config file beside index.html, else the address given at build time,
 * else HTTP on port 4001 of the host the page came from. Null in the native shell when neither
 * full address is given.
 */
export function resolveServerAddress({ config, buildTimeAddress, pageHostname, native = false }: AddressSources): string | null {
  const fromConfig = cleanAddress(config?.serverAddress);
  if (fromConfig) return fromConfig;
  const fromBuild = cleanAddress(buildTimeAddress);
  if (fromBuild) return fromBuild;
  if (native) return null;
  const port = config?.serverPort;
  const validPort = typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_SERVER_PORT;
  const host = pageHostname.includes(':') ? `[${pageHostname}]` : pageHostname || 'localhost';
  return `http://${host}:${validPort}`;
}

declare global {
  interface Window {
    fleetConfig?: FleetConfig;
  }
}

/**
 * The server address from the page's config, or from the one handed in; null inside the native
 * shell when neither the config nor the build names one.
 */
export function getServerAddress(native: boolean, config: FleetConfig | undefined = typeof window !== 'undefined' ? window.fleetConfig : undefined): string | null {
  return resolveServerAddress({
    native,
    config,
    buildTimeAddress: import.meta.env.VITE_SERVER_ADDRESS as string | undefined,
    pageHostname: typeof location !== 'undefined' ? location.hostname : 'localhost',
  });
}
