// Which drawing and colours each shipped picture name gets. The names are the server's; a
// Record over them makes a name without a drawing a type error rather than a missing file.
import type { VehiclePicture } from '../../src/assets/icon-names.ts';
import { airliner, helicopter, medicalHelicopter, propPlane, questionMark, yacht } from './air-sea.ts';
import {
  ambulance, bus, cabriolet, car, fireEngine, fireEscape, lorry, muv, policeVan, tipper, towTruck, tractorUnit, tram,
} from './road.ts';
import { crawler, excavator, farmTractor, quad, roadRoller, wheeledExcavator } from './works.ts';

/**
 * Shared by the tow truck, the tipper and the taxi, so a change here recolours all three pictures.
 */
const YELLOW = '#f5c21b';
const SITE_YELLOW = '#f5b400';
/**
 * A dark grey, lighter than the outline colour in svg.ts, so the edge line still shows on a black
 * vehicle.
 */
const BLACK = '#343a40';

/**
 * Each value is a function, not finished markup, because `painted` numbers its clip paths from a
 * shared counter. make-pictures.ts calls `resetIds` just before each drawing, so ids start at c1
 * in every picture and do not depend on the order of entries. A drawing returns only the inner
 * shapes; `document` adds the canvas, outline and halo. The key's ending picks the output: .svg is
 * written as text, other names are rasterised.
 */
export const DRAWINGS: Record<VehiclePicture, () => string> = {
  '1TractorUnitBlack-icon.svg': () => tractorUnit(BLACK),
  'Ambulance-icon.png': ambulance,
  'CabrioletRed-icon.png': () => cabriolet('#d7262e'),
  'CarGrey-icon.png': () => car({ body: '#9aa1a8' }),
  'Excavator2-icon.png': () => wheeledExcavator('#f07d1a'),
  'FireEscape-icon.png': fireEscape,
  'HelicopterMedical-icon.png': medicalHelicopter,
  'LorryGreen-icon.png': () => lorry('#3e9b47'),
  'MUV-icon.png': () => muv('#2e8c8c'),
  'Police-icon.png': policeVan,
  'TowTruckYellow-icon.png': () => towTruck(YELLOW),
  'TractorUnitBlack-icon.png': () => tractorUnit(BLACK),
  'TruckYellow-icon.png': () => tipper(YELLOW),
  'airplane-icon.png': () => airliner('#1f5fbf'),
  'bus-icon.png': () => bus('#1f86c9'),
  'cabriolet-icon.png': () => cabriolet('#2f6fd1'),
  'catterpillar-tractor-icon.png': () => crawler(SITE_YELLOW),
  'excavator-icon.png': () => excavator(SITE_YELLOW),
  'fire-engine-icon.png': fireEngine,
  'helicopter-icon.png': () => helicopter('#2b5fb4'),
  'plane-icon.png': () => propPlane('#d7262e'),
  'police-car-icon.png': () => car({ body: '#ffffff', band: '#1f4fb0', lightBar: true }),
  'question-mark.png': questionMark,
  'road-roler-icon.png': () => roadRoller('#f39a1e'),
  'taxi-icon.png': () => car({ body: YELLOW, roofSign: true }),
  'tram-icon.png': tram,
  'utility-atv-icon.png': () => quad('#6f8a2d'),
  'wheeled-tractor-icon.png': () => farmTractor('#c8302b'),
  'yacht-icon.png': yacht,
};
