/*
 * Checks the text `addressAt` gives for a position, one form of address per test: street and town,
 * Bucharest sector, road beside a locality, open land, or -1 for no address. Positions come from
 * the fleet's own `TOWNS` and `ROAD_LINKS`, moved with `offset` and `pointAlong`, or are written
 * out as coordinates. `localityAt` supplies the place the road addresses are expected to name. The
 * last test asks twice for the same positions, to show that the answer depends on the position
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { offset } from '../fleet/geo.js';
import { ROAD_LINKS } from '../fleet/network.js';
import { pointAlong } from '../fleet/path.js';
import { TOWNS } from '../fleet/places.js';
import { addressAt, localityAt } from './address.js';

/** Counties by the plate code the fleet's towns carry. */
const COUNTIES: Record<string, string> = {
  AB: 'Alba', AG: 'Arges', AR: 'Arad', B: 'Bucuresti', BC: 'Bacau', BH: 'Bihor', BN: 'Bistrita-Nasaud', BR: 'Braila',
  BT: 'Botosani', BV: 'Brasov', BZ: 'Buzau', CJ: 'Cluj', CL: 'Calarasi', CS: 'Caras-Severin', CT: 'Constanta',
  CV: 'Covasna', DB: 'Dambovita', DJ: 'Dolj', GJ: 'Gorj', GL: 'Galati', GR: 'Giurgiu', HD: 'Hunedoara', HR: 'Harghita',
  IF: 'Ilfov', IL: 'Ialomita', IS: 'Iasi', MH: 'Mehedinti', MM: 'Maramures', MS: 'Mures', NT: 'Neamt', OT: 'Olt',
  PH: 'Prahova', SB: 'Sibiu', SJ: 'Salaj', SM: 'Satu Mare', SV: 'Suceava', TL: 'Tulcea', TM: 'Timis', TR: 'Teleorman',
  VL: 'Valcea', VN: 'Vrancea', VS: 'Vaslui',
};

/**
 * `String.raw` keeps `\d` intact for `RegExp`. The pattern has no anchors, so each use adds `^`
 * and `$` and the rest of the address.
 */
const STREET = String.raw`(Strada|Bulevardul|Calea|Soseaua|Aleea) [A-Z0-9][A-Za-z0-9 -]* \d+`;

describe('address of a position', () => {
  // County B is left out because addresses there end in a sector and Bucuresti, which the
  // next-but-one test covers.
  it.each(TOWNS.filter((t) => t.county !== 'B').map((t) => [t.name, COUNTIES[t.county]!, t] as const))(
    'at the centre of %s names a street there, the town and %s county',
    (name, county, town) => {
      expect(addressAt(town)).toMatch(new RegExp(`^${STREET}, ${name}, ${county}$`));
    },
  );

  it.each([
    ['Sinaia', 45.35, 25.55, 'Prahova'],
    ['Sighisoara', 46.2197, 24.7964, 'Mures'],
    ['Mangalia', 43.8167, 28.5833, 'Constanta'],
    ['Calafat', 43.99, 22.93, 'Dolj'],
  ])('in %s, a town the fleet is not based in, names it and its county', (name, lat, lng, county) => {
    expect(addressAt({ lat, lng })).toMatch(new RegExp(`^${STREET}, ${name}, ${county}$`));
  });

  it('in Bucharest names one of its six sectors, and no county', () => {
    const bucharest = TOWNS.find((t) => t.county === 'B')!;
    for (const bearing of [0, 60, 120, 180, 240, 300]) {
      expect(addressAt(offset(bucharest, 4, bearing))).toMatch(new RegExp(`^${STREET}, Sector [1-6], Bucuresti$`));
    }
  });

  // Being near a fleet town must not be enough: the Vidin point lies 0.05 degrees of longitude
  // west of the Calafat point above, about 4 km at this latitude, yet has no address.
  it.each([
    ['Chisinau, across the Prut', 47.0105, 28.8638],
    ['Ruse, across the Danube from Giurgiu', 43.8356, 25.9657],
    ['Vidin, across the Danube from Calafat', 43.99, 22.88],
    ['Mako, across the border from Arad county', 46.2167, 20.4833],
    ['Chernivtsi, north of Suceava', 48.2915, 25.9403],
    ['the Black Sea, 50 km off Constanta', 44.1, 29.3],
    ['Budapest', 47.4979, 19.0402],
    ['the middle of the Atlantic', 0, -30],
  ])('in %s is none (-1)', (_label, lat, lng) => {
    expect(addressAt({ lat, lng })).toBe(-1);
  });

  it('between towns on DN1 names the road and the locality beside it', () => {
    const [ploiesti, brasov] = ['Ploiesti', 'Brasov'].map((name) => TOWNS.findIndex((t) => t.name === name));
    // The ends are compared in this order, so a link stored from Brasov to Ploiesti would not be
    // found and the next line would throw.
    const dn1 = ROAD_LINKS.find((l) => l.road === 'DN1' && l.a === ploiesti && l.b === brasov)!;
    const line = { points: dn1.points, at: dn1.at, length: dn1.lengthKm };
    // A little beside the line too, as a parked car or a fix that is a few metres off.
    const along = Array.from({ length: 17 }, (_, i) => offset(pointAlong(line, dn1.lengthKm * (0.1 + i * 0.05)).at, 0.15, i * 45));
    // The 17 points run from 10% to 90% of the road. Those inside a locality are dropped, since
    // the road form is expected only outside one.
    const outside = along.filter((p) => localityAt(p)!.outsideKm > 0);
    // Without this the loop below would pass with nothing to check.
    expect(outside.length).toBeGreaterThan(3);
    for (const p of outside) {
      const { place } = localityAt(p)!;
      expect(addressAt(p)).toBe(`DN1, langa ${place.name}, ${place.county}`);
    }
  });

  it('in the mountains, away from roads and villages, is the open land of the nearest village', () => {
    expect(addressAt({ lat: 45.3636, lng: 22.8772 })).toMatch(/^Extravilan [A-Z][A-Za-z -]+, Hunedoara$/);
  });

  it('stays the same for the same position, and is written without diacritics', () => {
    const points = TOWNS.map((town, i) => offset(town, town.radius * 0.6, i * 37));
    const first = points.map(addressAt);
    expect(points.map(addressAt)).toEqual(first);
    for (const address of first) expect(address).toMatch(/^[\x20-\x7e]+$/);
  });
});
