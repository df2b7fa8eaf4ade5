// A day of 60 runs of one car as the server sends it: a sample a minute, each run between two
// stops, with odometer and tank readings, so that every card has its departure/arrival table.
// Built here and not from the unit-test builders, which set a Node time zone.
const DAY_START = Date.UTC(2026, 11, 1, 4, 0, 0) / 1000;
const RUNS = 60;
const RUN_MINUTES = 9;
const STOP_MINUTES = 5;

const types = [
  { id: 1, options: 2, valuePosition: 0, isEngine: true, nameSuffix: '' },
  { id: 31, options: 8, valuePosition: 1, nameSuffix: 'Can' },
  { id: 6, options: 128, valuePosition: 2, nameSuffix: 'rezervor' },
];

export function dayWire(): string {
  const data: unknown[] = [];
  const roadmap: unknown[] = [];
  let km = 120_000;
  let litres = 70;
  let minute = 0;
  const sample = (engine: number, speed: number) => {
    const at = DAY_START + minute * 60;
    return { id: 7, lat: 46.77 + minute / 20_000, lng: 23.59 + minute / 15_000, updated: at, values: { 0: engine, 1: Number(km.toFixed(1)), 2: Number(litres.toFixed(1)), speed } };
  };
  for (let r = 0; r < RUNS; r++) {
    for (let s = 0; s < STOP_MINUTES; s++, minute++) data.push(sample(0, 0));
    const start = { ...sample(1, 0), address: `Strada Fabricii ${r + 1}, Cluj-Napoca`, isFirstPos: r === 0 && minute === 0 };
    for (let s = 0; s < RUN_MINUTES; s++, minute++) {
      km += 0.6;
      litres -= 0.05;
      data.push(sample(1, 36));
    }
    const end = { ...sample(0, 0), address: `Calea Turzii ${r + 2}, Cluj-Napoca`, isLastPos: r === RUNS - 1 ? false : undefined };
    roadmap.push({ start, end, info: { topSpeed: 50 + (r % 40) } });
  }
  return JSON.stringify({
    car: 7,
    nr: 'CJ 07 ABC',
    from: '2026-12-01 00:00:00',
    to: '2026-12-01 23:59:59',
    data,
    roadmap,
    typesList: types,
    info: { mileage: '324 km', averageSpeed: '36 km/h', speed: '89 km/h', times: [50_000, 32_400, 30_000, 0], fuel: '30 l' },
    rawInfo: { speed: 89 },
  });
}
