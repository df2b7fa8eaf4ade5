// When has the user moved the map away from the followed car? Both coordinates of the map centre
// must differ from the car's at a precision that grows with the zoom: at low zoom a small drag
// (or the map's own rounding) must not end the following.
export interface Position {
  lat: number;
  lng: number;
}

export function precisionForZoom(zoom: number): number {
  if (zoom < 10) return 0;
  if (zoom < 12) return 1;
  if (zoom < 15) return 2;
  return 3;
}

export function movedAwayFrom(center: Position, car: Position, zoom: number): boolean {
  const digits = precisionForZoom(zoom);
  const differs = (a: number, b: number) => a.toFixed(digits) !== b.toFixed(digits);
  return differs(center.lat, car.lat) && differs(center.lng, car.lng);
}
