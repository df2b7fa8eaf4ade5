// Names shared by the sensor tables, the map markers and the generator in scripts/pictures/,
// which draws exactly these: adding a name here without a drawing fails `npm run pictures`.

/** Glyph classes of the sensor display tables; each is used as `<i class="icon icon-key">`. */
export const SENSOR_GLYPHS = [
  'icon-key',
  'icon-door',
  'icon-temp',
  'icon-fuel',
  'icon-height',
  'icon-meter',
  'icon-drivers',
  'icon-podcast',
  'icon-satelite',
  'icon-powercord',
  'icon-battery',
  'icon-flag',
  'icon-debit',
  'icon-board',
  'icon-speed',
  'icon-arrow-down',
  'icon-arrow-up',
  'icon-close',
  'icon-point',
  'icon-radio',
  'icon-mountain',
  'icon-taxi',
  'icon-taxi-status',
  'icon-road',
] as const;

/**
 * Every glyph class that icons.css defines: the sensor glyphs and the maintenance alert, which
 * marker HTML built as text can use without a registered <ion-icon> element.
 */
export const GLYPH_NAMES = [...SENSOR_GLYPHS, 'icon-alert'] as const;
export type GlyphName = (typeof GLYPH_NAMES)[number];

/** The pictures the server may name in a car record's `icon`, exactly as it spells them. */
export const VEHICLE_PICTURES = [
  '1TractorUnitBlack-icon.svg',
  'Ambulance-icon.png',
  'CabrioletRed-icon.png',
  'CarGrey-icon.png',
  'Excavator2-icon.png',
  'FireEscape-icon.png',
  'HelicopterMedical-icon.png',
  'LorryGreen-icon.png',
  'MUV-icon.png',
  'Police-icon.png',
  'TowTruckYellow-icon.png',
  'TractorUnitBlack-icon.png',
  'TruckYellow-icon.png',
  'airplane-icon.png',
  'bus-icon.png',
  'cabriolet-icon.png',
  'catterpillar-tractor-icon.png',
  'excavator-icon.png',
  'fire-engine-icon.png',
  'helicopter-icon.png',
  'plane-icon.png',
  'police-car-icon.png',
  'question-mark.png',
  'road-roler-icon.png',
  'taxi-icon.png',
  'tram-icon.png',
  'utility-atv-icon.png',
  'wheeled-tractor-icon.png',
  'yacht-icon.png',
] as const;
export type VehiclePicture = (typeof VEHICLE_PICTURES)[number];

export const UNKNOWN_PICTURE: VehiclePicture = 'question-mark.png';
export const CARS_FOLDER = 'img/cars/';
export const DIRECTION_ARROW_URL = 'img/direction-arrow.png';

const shipped: ReadonlySet<string> = new Set(VEHICLE_PICTURES);

export function isVehiclePicture(name: unknown): name is VehiclePicture {
  return typeof name === 'string' && shipped.has(name);
}

/**
 * Address of a car's picture. The name comes from the server, so only an exact match of a
 * shipped file passes; anything else (an unknown model, a path, an empty text) shows the
 * question mark rather than a broken image or a request outside the folder.
 */
export function pictureUrl(name: string): string {
  return CARS_FOLDER + (isVehiclePicture(name) ? name : UNKNOWN_PICTURE);
}
