// A day of one car's points, one a second from midnight: drives at town and road speeds with
// turns, and stops of a few minutes to an hour where the car stands still. Seeded, so every run
// draws the same day.
export interface DayPoint {
  id: number;
  lat: number;
  lng: number;
  updated: number;
  values: number[];
}

export const SECONDS_OF_DAY = 86_400;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function dayOfPoints(count = SECONDS_OF_DAY, start = 1_766_440_800): DayPoint[] {
  const random = seeded(20261223);
  const points: DayPoint[] = [];
  let lat = 46.77;
  let lng = 23.59;
  let heading = random() * Math.PI * 2;
  let stillFor = 0;
  let driveFor = 0;
  let speed = 0;
  for (let i = 0; i < count; i++) {
    if (stillFor > 0) {
      stillFor--;
      speed = 0;
    } else {
      if (driveFor <= 0) {
        driveFor = 600 + Math.floor(random() * 3000);
        speed = 8 + random() * 20;
      }
      driveFor--;
      if (driveFor === 0) stillFor = 120 + Math.floor(random() * 3600);
      heading += (random() - 0.5) * 0.2;
    }
    // Metres a second into degrees, near 46° north.
    lat += (speed * Math.cos(heading)) / 111_000;
    lng += (speed * Math.sin(heading)) / 77_000;
    points.push({ id: 7, lat, lng, updated: start + i, values: [speed > 0 ? 1 : 0, Math.round(speed * 3.6)] });
  }
  return points;
}
