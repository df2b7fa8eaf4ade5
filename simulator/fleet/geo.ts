// Small-scale geometry on the WGS84 sphere: enough for paths of a few hundred kilometres.

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(s)));
}

/** Initial heading from a to b, degrees clockwise from north, 0 up to 360. */
export function bearingDeg(a: LatLng, b: LatLng): number {
  const φ1 = a.lat * RAD;
  const φ2 = b.lat * RAD;
  const dλ = (b.lng - a.lng) * RAD;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** A flat frame in km around an origin (x east, y north): exact enough within a country. */
export class LocalFrame {
  private readonly kmPerLng: number;
  private static readonly KM_PER_LAT = 110.574;

  constructor(readonly origin: LatLng) {
    this.kmPerLng = 111.32 * Math.cos(origin.lat * RAD);
  }

  toXY(p: LatLng): { x: number; y: number } {
    return { x: (p.lng - this.origin.lng) * this.kmPerLng, y: (p.lat - this.origin.lat) * LocalFrame.KM_PER_LAT };
  }

  toLatLng(x: number, y: number): LatLng {
    return { lat: this.origin.lat + y / LocalFrame.KM_PER_LAT, lng: this.origin.lng + x / this.kmPerLng };
  }
}

/** The point `km` away from p in the direction `bearing` (degrees). */
export function offset(p: LatLng, km: number, bearing: number): LatLng {
  const frame = new LocalFrame(p);
  return frame.toLatLng(km * Math.sin(bearing * RAD), km * Math.cos(bearing * RAD));
}

/** Romania's extent, with a little margin: every position the fleet reports lies inside. */
export const ROMANIA_BOUNDS = { south: 43.6, north: 48.3, west: 20.25, east: 29.75 } as const;

export function insideRomania(p: LatLng): boolean {
  return p.lat >= ROMANIA_BOUNDS.south && p.lat <= ROMANIA_BOUNDS.north && p.lng >= ROMANIA_BOUNDS.west && p.lng <= ROMANIA_BOUNDS.east;
}
