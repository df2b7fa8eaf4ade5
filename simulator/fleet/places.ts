// Towns the fleet works in, with their county's plate code. Coordinates are of the town centre;
// `radius` is how far from it (km) a car may stop in town; `sector` keeps stops on land for towns
// on the sea or on the border river (bearings, degrees clockwise, from..to).

export interface Town {
  /**
   * Plain ASCII spelling without Romanian accents, as in "Bucuresti" or "Iasi", so text compared
   * with a name must be written the same way. No two rows share a name.
   */
  name: string;
  /**
   * Becomes the first part of a plate in drawPlate, where "B" alone can draw a three-digit number;
   * isPlate turns down a code that is not in COUNTY_CODES. It does not identify a town: SB, CJ and
   * IF each stand on two rows.
   */
  county: string;
  /**
   * Decimal degrees, north positive. With `lng` it gives a Town the two members that path.ts fills
   * in for a LatLng.
   */
  lat: number;
  /**
   * Decimal degrees, east positive. At these latitudes a degree of longitude spans roughly 75 to
   * 80 km against 111 km for one of latitude, so differences in degrees must be converted before
   * they are compared with `radius`.
   */
  lng: number;
  /** Metres above sea level. */
  elevation: number;
  /**
   * Circles of neighbouring towns can overlap, so a position alone does not settle the town.
   * Bucuresti (8) and Voluntari (2.5) have centres about 9.9 km apart, less than the 10.5 km their
   * radii add up to.
   */
  radius: number;
  /** Rough share of the fleet based here. */
  weight: number;
  /**
   * The arc may pass through north, so the first bearing can be the larger one. Galati's [240, 30]
   * covers 240 to 360 and then 0 to 30, which is (30 - 240 + 360) % 360 = 150 degrees; a plain
   * from <= bearing <= to test would match nothing there.
   */
  sector?: readonly [number, number];
}

/**
 * The 45 rows cover all 42 codes of COUNTY_CODES, and a row with a new county needs its code added
 * there too. Weights are relative and sum to 90, not 100: Bucuresti's 14 is a share of about 16%,
 * a weight of 1 about 1.1%, and adding a town lowers the shares of the others. The sectors of
 * Galati, Drobeta-Turnu Severin, Giurgiu and Calarasi wrap through north.
 */
export const TOWNS: readonly Town[] = [
  { name: 'Bucuresti', county: 'B', lat: 44.4268, lng: 26.1025, elevation: 75, radius: 8, weight: 14 },
  { name: 'Cluj-Napoca', county: 'CJ', lat: 46.7712, lng: 23.6236, elevation: 360, radius: 5, weight: 5 },
  { name: 'Timisoara', county: 'TM', lat: 45.7489, lng: 21.2087, elevation: 90, radius: 5, weight: 5 },
  { name: 'Iasi', county: 'IS', lat: 47.1585, lng: 27.6014, elevation: 95, radius: 5, weight: 4 },
  { name: 'Constanta', county: 'CT', lat: 44.1733, lng: 28.6383, elevation: 25, radius: 5, weight: 4, sector: [200, 330] },
  { name: 'Brasov', county: 'BV', lat: 45.6427, lng: 25.5887, elevation: 600, radius: 4, weight: 4 },
  { name: 'Sibiu', county: 'SB', lat: 45.7983, lng: 24.1256, elevation: 415, radius: 4, weight: 3 },
  { name: 'Oradea', county: 'BH', lat: 47.0465, lng: 21.9189, elevation: 150, radius: 4, weight: 3 },
  { name: 'Craiova', county: 'DJ', lat: 44.3302, lng: 23.7949, elevation: 100, radius: 4, weight: 3 },
  { name: 'Ploiesti', county: 'PH', lat: 44.9419, lng: 26.0225, elevation: 150, radius: 4, weight: 3 },
  { name: 'Pitesti', county: 'AG', lat: 44.8565, lng: 24.8692, elevation: 290, radius: 3.5, weight: 3 },
  { name: 'Arad', county: 'AR', lat: 46.1866, lng: 21.3123, elevation: 110, radius: 4, weight: 2 },
  { name: 'Bacau', county: 'BC', lat: 46.567, lng: 26.9146, elevation: 165, radius: 3.5, weight: 2 },
  { name: 'Suceava', county: 'SV', lat: 47.6514, lng: 26.2556, elevation: 325, radius: 3.5, weight: 2 },
  { name: 'Galati', county: 'GL', lat: 45.4353, lng: 28.008, elevation: 55, radius: 3.5, weight: 2, sector: [240, 30] },
  { name: 'Braila', county: 'BR', lat: 45.2692, lng: 27.9575, elevation: 20, radius: 3, weight: 1, sector: [160, 340] },
  { name: 'Targu Mures', county: 'MS', lat: 46.5425, lng: 24.5575, elevation: 330, radius: 3.5, weight: 2 },
  { name: 'Baia Mare', county: 'MM', lat: 47.6567, lng: 23.585, elevation: 225, radius: 3, weight: 1 },
  { name: 'Buzau', county: 'BZ', lat: 45.15, lng: 26.8333, elevation: 95, radius: 3, weight: 1 },
  { name: 'Satu Mare', county: 'SM', lat: 47.79, lng: 22.89, elevation: 125, radius: 3, weight: 1 },
  { name: 'Ramnicu Valcea', county: 'VL', lat: 45.1047, lng: 24.3756, elevation: 250, radius: 3, weight: 1 },
  { name: 'Drobeta-Turnu Severin', county: 'MH', lat: 44.6319, lng: 22.6561, elevation: 70, radius: 2.5, weight: 1, sector: [330, 90] },
  { name: 'Targu Jiu', county: 'GJ', lat: 45.0342, lng: 23.2747, elevation: 205, radius: 3, weight: 1 },
  { name: 'Deva', county: 'HD', lat: 45.8833, lng: 22.9, elevation: 190, radius: 3, weight: 1 },
  { name: 'Alba Iulia', county: 'AB', lat: 46.0667, lng: 23.5833, elevation: 250, radius: 3, weight: 1 },
  { name: 'Focsani', county: 'VN', lat: 45.6967, lng: 27.1865, elevation: 55, radius: 3, weight: 1 },
  { name: 'Botosani', county: 'BT', lat: 47.7486, lng: 26.6694, elevation: 160, radius: 3, weight: 1 },
  { name: 'Piatra Neamt', county: 'NT', lat: 46.9275, lng: 26.3708, elevation: 345, radius: 3, weight: 1 },
  { name: 'Zalau', county: 'SJ', lat: 47.1911, lng: 23.0572, elevation: 280, radius: 2.5, weight: 1 },
  { name: 'Bistrita', county: 'BN', lat: 47.1333, lng: 24.5, elevation: 360, radius: 3, weight: 1 },
  { name: 'Slatina', county: 'OT', lat: 44.4297, lng: 24.3642, elevation: 140, radius: 2.5, weight: 1 },
  { name: 'Alexandria', county: 'TR', lat: 43.9686, lng: 25.3328, elevation: 40, radius: 2.5, weight: 1 },
  { name: 'Giurgiu', county: 'GR', lat: 43.9037, lng: 25.9699, elevation: 25, radius: 2.5, weight: 1, sector: [300, 60] },
  { name: 'Calarasi', county: 'CL', lat: 44.2, lng: 27.3333, elevation: 15, radius: 2.5, weight: 1, sector: [270, 30] },
  { name: 'Slobozia', county: 'IL', lat: 44.5639, lng: 27.3661, elevation: 30, radius: 2.5, weight: 1 },
  { name: 'Tulcea', county: 'TL', lat: 45.1716, lng: 28.7914, elevation: 30, radius: 2.5, weight: 1, sector: [150, 300] },
  { name: 'Vaslui', county: 'VS', lat: 46.6383, lng: 27.7292, elevation: 110, radius: 2.5, weight: 1 },
  { name: 'Resita', county: 'CS', lat: 45.3008, lng: 21.8892, elevation: 245, radius: 2.5, weight: 1 },
  { name: 'Sfantu Gheorghe', county: 'CV', lat: 45.8636, lng: 25.7875, elevation: 525, radius: 2.5, weight: 1 },
  { name: 'Miercurea Ciuc', county: 'HR', lat: 46.3578, lng: 25.8017, elevation: 660, radius: 2.5, weight: 1 },
  { name: 'Targoviste', county: 'DB', lat: 44.925, lng: 25.4567, elevation: 280, radius: 3, weight: 1 },
  { name: 'Medias', county: 'SB', lat: 46.1667, lng: 24.35, elevation: 290, radius: 2.5, weight: 1 },
  { name: 'Turda', county: 'CJ', lat: 46.5667, lng: 23.7833, elevation: 320, radius: 2.5, weight: 1 },
  { name: 'Otopeni', county: 'IF', lat: 44.55, lng: 26.0667, elevation: 90, radius: 2.5, weight: 1 },
  { name: 'Voluntari', county: 'IF', lat: 44.4905, lng: 26.19, elevation: 80, radius: 2.5, weight: 1 },
];

/** Every county plate code, Bucharest's "B" included. */
export const COUNTY_CODES: readonly string[] = [
  'AB', 'AG', 'AR', 'B', 'BC', 'BH', 'BN', 'BR', 'BT', 'BV', 'BZ', 'CJ', 'CL', 'CS', 'CT', 'CV', 'DB', 'DJ', 'GJ', 'GL', 'GR',
  'HD', 'HR', 'IF', 'IL', 'IS', 'MH', 'MM', 'MS', 'NT', 'OT', 'PH', 'SB', 'SJ', 'SM', 'SV', 'TL', 'TM', 'TR', 'VL', 'VN', 'VS',
];
