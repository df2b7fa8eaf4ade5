// Which shape each glyph class shows. Shapes are Ionicons (MIT) where Ionicons has the thing,
// and our own drawings, in the same 512 grid and filled style, where it has not. The class
// names are the sensor tables'; the shapes follow what the reading means to a dispatcher, so a
// few differ from the word in the name (noted beside them).
import type { GlyphName } from '../../src/assets/icon-names.ts';

export type GlyphSource = { ionicon: string } | { own: string } | { ionicon: string; around: (inner: string) => string };

const EVENODD = 'fill-rule="evenodd"';
const round = (width: number) => `fill="none" stroke="#000" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

const door =
  `<path ${EVENODD} d="M144 32h224a32 32 0 0 1 32 32v384h48v32H64v-32h48V64a32 32 0 0 1 32-32Z` +
  'M322 226a30 30 0 1 0 0 60 30 30 0 0 0 0-60Z"/>';

const fuelPump =
  `<path ${EVENODD} d="M96 72a40 40 0 0 1 40-40h144a40 40 0 0 1 40 40v352h24v56H72v-56h24ZM152 96v96h112V96Z"/>` +
  `<path ${round(32)} d="M320 208h36a28 28 0 0 1 28 28v148a28 28 0 0 0 56 0V176l-56-64"/>`;

/** A digit counter: the dashboard odometer, also right for distance and engine revolutions. */
const counter =
  `<path ${EVENODD} d="M72 112h368a40 40 0 0 1 40 40v208a40 40 0 0 1-40 40H72a40 40 0 0 1-40-40V152a40 40 0 0 1 40-40Z` +
  'M80 160v192h352V160Z"/>' +
  '<rect x="104" y="184" width="80" height="144" rx="12"/>' +
  '<rect x="216" y="184" width="80" height="144" rx="12"/>' +
  '<rect x="328" y="184" width="80" height="144" rx="12"/>';

const satellite =
  '<g transform="rotate(45 256 256)">' +
  '<rect x="204" y="184" width="104" height="144" rx="24"/>' +
  '<rect x="168" y="240" width="40" height="32"/><rect x="304" y="240" width="40" height="32"/>' +
  '<rect x="24" y="204" width="64" height="104" rx="8"/><rect x="100" y="204" width="68" height="104" rx="8"/>' +
  '<rect x="344" y="204" width="68" height="104" rx="8"/><rect x="424" y="204" width="64" height="104" rx="8"/>' +
  '</g>' +
  `<path ${round(32)} d="M205 397A150 150 0 0 1 115 307M184 454A210 210 0 0 1 58 328"/>`;

const plug =
  '<rect x="168" y="24" width="48" height="128" rx="24"/><rect x="296" y="24" width="48" height="128" rx="24"/>' +
  '<path d="M112 144h288v48a144 144 0 0 1-112 140v60h-64v-60a144 144 0 0 1-112-140Z"/>' +
  `<path ${round(40)} d="M256 384v48a40 40 0 0 1-40 40h-88"/>`;

const mountain =
  '<path d="M16 448 176 128l88 168 56-80 176 232Z"/>' +
  '<circle cx="392" cy="104" r="48"/>';

/** Steering wheel: hours of a driven machine. */
const steeringWheel =
  `<path ${EVENODD} d="M256 32a224 224 0 1 1 0 448 224 224 0 0 1 0-448Z` +
  'M90 228A168 168 0 0 1 422 228L338 228A88 88 0 0 0 174 228Z' +
  'M90 284A168 168 0 0 0 228 422L228 340A88 88 0 0 1 172 284Z' +
  'M422 284A168 168 0 0 1 284 422L284 340A88 88 0 0 0 340 284Z"/>';

/** A lit roof sign: the taxi's free/occupied lamp. */
const roofLamp =
  `<path ${EVENODD} d="M162 176h188a24 24 0 0 1 23 17l39 135H100l39-135a24 24 0 0 1 23-17Z` +
  'M186 224l-20 56h180l-20-56Z"/>' +
  '<rect x="64" y="344" width="384" height="56" rx="16"/>' +
  `<path ${round(32)} d="M256 56v64M136 88l32 40M376 88l-32 40"/>`;

const road =
  `<path ${EVENODD} d="M200 48h112l168 416H32Z` +
  'M240 96h32v72h-32ZM236 216h40v88h-40ZM230 352h52v88h-52Z"/>';

/** Ionicons' car seen from the front, lowered to make room for the roof sign above it. */
const taxiAround = (car: string) =>
  `<g transform="translate(38 92) scale(.85)">${car}</g>` + '<rect x="192" y="88" width="128" height="72" rx="16"/>';

export const GLYPHS: Record<GlyphName, GlyphSource> = {
  'icon-key': { ionicon: 'key' },
  'icon-door': { own: door },
  'icon-temp': { ionicon: 'thermometer' },
  'icon-fuel': { own: fuelPump },
  // Consumption and fuel counter are both litres: a drop.
  'icon-height': { ionicon: 'water' },
  'icon-meter': { own: counter },
  'icon-drivers': { own: steeringWheel },
  // GSM signal: the broadcast mark, which Ionicons calls "radio".
  'icon-podcast': { ionicon: 'radio' },
  'icon-satelite': { own: satellite },
  'icon-powercord': { own: plug },
  'icon-battery': { ionicon: 'battery-half' },
  'icon-flag': { ionicon: 'flag' },
  // Engine judged by the supply voltage.
  'icon-debit': { ionicon: 'flash' },
  // Operating hours.
  'icon-board': { ionicon: 'time' },
  'icon-speed': { ionicon: 'speedometer' },
  'icon-arrow-down': { ionicon: 'arrow-down' },
  'icon-arrow-up': { ionicon: 'arrow-up' },
  'icon-close': { ionicon: 'close-circle' },
  'icon-point': { ionicon: 'radio-button-on' },
  // The car's sound system.
  'icon-radio': { ionicon: 'musical-notes' },
  'icon-mountain': { own: mountain },
  'icon-taxi': { ionicon: 'car', around: taxiAround },
  'icon-taxi-status': { own: roofLamp },
  'icon-road': { own: road },
  'icon-alert': { ionicon: 'alert-circle' },
};
