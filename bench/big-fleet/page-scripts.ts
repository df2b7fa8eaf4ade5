// Scripts the benchmark runs inside the app's page, as plain script text (see recorder.ts).
import { dragScriptOn } from '../touch-drag';

/** The map on the main screen dragged by touch, as the other drag benchmarks drag theirs. */
export const DRAG_SCRIPT = dragScriptOn('#main-content .leaflet-container');

/** Until two frames have been drawn after every task queued so far. */
export const SETTLE_SCRIPT = String.raw`
() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null))), 15))
`;
