/*
 * Paints frames onto a fake canvas context and checks the log of strokes, fills, rectangles and
 * texts this leaves. Most routes go the full way, from records through readSeries and a frame to
 * paintFrame, so the series and the painter are tested together. Some tests call speedText,
 * readColours or readSeries directly. The painter changes styles between calls on one context, so
 * the log has to copy the style at each call.
 */
import { describe, expect, it } from 'vitest';
import type { GraphFrame } from './speed-graph-ctrl';
import { COLOUR_PROPERTIES, paintFrame, readColours, speedText, type PaintContext } from './speed-graph-paint';
import { readSeries } from './speed-graph-series';
import { aDay, aGraphFrame, aSpeedRoute, NAMED_COLOURS } from './speed-graph-fixtures';

/** Records what is painted: the colour of every stroke and fill, and how many path pieces each had. */
function recorder() {
  const ops: Array<{ op: string; style: string; pieces: number; text?: string; at?: [number, number] }> = [];
  // Path pieces since the last beginPath: a moveTo or a rect adds one and a lineTo none, so a
  // polyline of a hundred points still counts as 1.
  let pieces = 0;
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // The painter uses the ratio in this call alone, so the logged positions are CSS pixels at
    // every screen density.
    setTransform() {},
    beginPath() {
      pieces = 0;
    },
    moveTo() {
      pieces++;
    },
    lineTo() {},
    rect() {
      pieces++;
    },
    fillRect(x: number, y: number) {
      ops.push({ op: 'fillRect', style: String(ctx.fillStyle), pieces: 1, at: [x, y] });
    },
    stroke() {
      ops.push({ op: 'stroke', style: String(ctx.strokeStyle), pieces });
    },
    fill() {
      ops.push({ op: 'fill', style: String(ctx.fillStyle), pieces });
    },
    fillText(text: string, x: number, y: number) {
      ops.push({ op: 'text', style: String(ctx.fillStyle), pieces: 0, text, at: [x, y] });
    },
  };
  return { ctx: ctx as unknown as PaintContext, ops };
}

function frameOf(route: ReturnType<typeof aSpeedRoute>, over: Partial<GraphFrame> = {}): GraphFrame {
  return aGraphFrame(readSeries(route), over);
}

/**
 * The paper, the boxes and the texts are logged as fillRect and text, so their colours do not get
 * in here.
 */
const lineColours = (ops: ReturnType<typeof recorder>['ops']) =>
  new Set(ops.filter((o) => (o.op === 'stroke' || o.op === 'fill') && o.pieces > 0).map((o) => o.style));

describe('the line', () => {
  it('is red all along for a route without an engine channel', () => {
    // The samples are given a running engine on purpose: without a type marked isEngine,
    // readSeries leaves engineOn at 0 whatever they hold.
    const route = aSpeedRoute(
      [
        { at: 0, speed: 10, engine: 1 },
        { at: 3600, speed: 40, engine: 1 },
      ],
      { engine: false },
    );
    const { ctx, ops } = recorder();
    paintFrame(ctx, frameOf(route), 1, NAMED_COLOURS);
    expect(lineColours(ops)).toEqual(new Set([NAMED_COLOURS.engineOff]));
  });

  it('takes the colour of the sample each segment ends at', () => {
    const route = aSpeedRoute([
      { at: 0, speed: 0, engine: 0 },
      { at: 3600, speed: 40, engine: 1 },
      { at: 7200, speed: 40, engine: 1 },
    ]);
    // The first sample has speed 0, so its red segment has no length, yet its moveTo counts as a
    // piece. The green segments to the second and third samples join because one starts where the
    // other ended. Red is logged first because paintLine strokes engine off before engine on.
    const { ctx, ops } = recorder();
    paintFrame(ctx, frameOf(route), 1, NAMED_COLOURS);
    const drawn = ops.filter((o) => (o.op === 'stroke' || o.op === 'fill') && o.pieces > 0);
    // The rise from zero to the first sample is red; the green run is one polyline.
    expect(drawn).toEqual([
      { op: 'stroke', style: NAMED_COLOURS.engineOff, pieces: 1 },
      { op: 'stroke', style: NAMED_COLOURS.engineOn, pieces: 1 },
    ]);
  });

  it.each([1, 3])('a whole day of one sample a second costs about one piece per device pixel column at ratio %d', (ratio) => {
    const { ctx, ops } = recorder();
    paintFrame(ctx, frameOf(aDay(0)), ratio, NAMED_COLOURS);
    const pieces = ops.reduce((sum, o) => sum + (o.op === 'stroke' || o.op === 'fill' ? o.pieces : 0), 0);
    expect(pieces).toBeGreaterThan(0);
    // At ratio 1 the limit is 390 × 4 = 1560 pieces, for a day of 86,400 samples.
    expect(pieces).toBeLessThanOrEqual(390 * ratio * 4);
  });

  it('a whole day costs the same pieces at every screen density: one column per CSS pixel, the line being two wide', () => {
    const piecesAt = (ratio: number) => {
      const { ctx, ops } = recorder();
      paintFrame(ctx, frameOf(aDay(0)), ratio, NAMED_COLOURS);
      return ops.reduce((sum, o) => sum + (o.op === 'stroke' || o.op === 'fill' ? o.pieces : 0), 0);
    };
    // Exact equality holds because columns are chosen from CSS pixel positions, before the
    // transform scales them.
    expect(piecesAt(3)).toBe(piecesAt(1));
    expect(piecesAt(3)).toBeLessThanOrEqual(390 * 4);
  });

  it('walks only the samples of a zoomed window', () => {
    const { ctx, ops } = recorder();
    // Ten minutes across the canvas: one segment per sample, about 600 of them.
    paintFrame(ctx, frameOf(aDay(0), { zoom: 144 / 4, offset: 40_000 }), 1, NAMED_COLOURS);
    const pieces = ops.reduce((sum, o) => sum + (o.op === 'stroke' || o.op === 'fill' ? o.pieces : 0), 0);
    expect(pieces).toBeGreaterThan(300);
    expect(pieces).toBeLessThan(3000);
  });
});

describe('labels and mark', () => {
  it('a route without samples leaves only the paper', () => {
    const { ctx, ops } = recorder();
    // A null series and one with no times both end paintFrame right after the paper; this takes
    // the null case.
    paintFrame(ctx, { ...frameOf(aSpeedRoute([])), series: null }, 2, NAMED_COLOURS);
    expect(ops).toEqual([{ op: 'fillRect', style: 'paper', pieces: 1, at: [0, 0] }]);
  });

  it('writes the elapsed edges and the current speed in a box kept 30 pixels from the edge', () => {
    const route = aSpeedRoute([
      { at: 0, speed: 12.34, engine: 1 },
      { at: 600, speed: 50, engine: 1 },
    ]);
    const { ctx, ops } = recorder();
    paintFrame(ctx, frameOf(route, { marked: 0 }), 1, NAMED_COLOURS);
    const texts = ops.filter((o) => o.op === 'text').map((o) => [o.text, o.at]);
    // The right edge's text is right-aligned at 390 - 1 = 389. The speed is centred in its box, so
    // its 30 is the middle of the box, left + MARK_HALF_BOX, not its left side.
    expect(texts).toEqual([
      ['00:00', [1, 10]],
      ['24:00', [389, 10]],
      ['12.3 km/h', [30, 45]],
    ]);
    // The bar still stands on the point at the very edge.
    expect(ops.some((o) => o.op === 'fillRect' && o.at?.[0] === -2 && o.at[1] === 0)).toBe(true);
  });

  // A missing speed reads as a dash, while 0 is a real reading. The double nearest to 1.45 lies
  // slightly below it, so rounding its binary value would give 1.4.
  it.each([
    [undefined, '- km/h'],
    [0, '0.0 km/h'],
    [87.25, '87.3 km/h'],
    // As the sensor tables write them: the digits sent decide, not their binary neighbour.
    [1.45, '1.5 km/h'],
    [52.35, '52.4 km/h'],
  ])('speed %s reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // These speeds pass through the series' array before they are written, so a store that lost
  // precision would fail here, though not in the direct calls to speedText.
  it.each([
    [52.35, '52.4 km/h'],
    [0.15, '0.2 km/h'],
    [123.45, '123.5 km/h'],
  ])('the current point sent at %s km/h is labelled %s, as its sample holds it', (speed, text) => {
    const route = aSpeedRoute([
      { at: 0, speed: 10, engine: 1 },
      { at: 600, speed, engine: 1 },
    ]);
    const { ctx, ops } = recorder();
    paintFrame(ctx, frameOf(route, { marked: 1 }), 1, NAMED_COLOURS);
    // The two edge labels are written before the mark, which makes the speed the third text.
    expect(ops.filter((o) => o.op === 'text').map((o) => o.text)[2]).toBe(text);
  });
});

describe('colours', () => {
  it('paints every part of a frame with a colour of the palette it is given, none of its own', () => {
    const route = aSpeedRoute([
      { at: 0, speed: 10, engine: 0 },
      { at: 600, speed: 50, engine: 1 },
      { at: 1200, speed: 30, engine: 0 },
    ]);
    const { ctx, ops } = recorder();
    paintFrame(ctx, frameOf(route, { marked: 1 }), 2, NAMED_COLOURS);
    // The palette holds plain names, so a colour fixed in the painter would turn up as an extra
    // member of a set. Strokes of empty paths are left out, as they draw nothing.
    const used = (op: string) => new Set(ops.filter((o) => o.op === op && (o.op !== 'stroke' || o.pieces > 0)).map((o) => o.style));
    expect(used('fillRect')).toEqual(new Set(['paper', 'shade']));
    expect(used('text')).toEqual(new Set(['label']));
    expect(used('stroke')).toEqual(new Set(['engine-on', 'engine-off']));
  });

  it('reads each colour from its custom property, trimmed as computed styles leave them', () => {
    const style: Record<string, string> = {
      '--speed-graph-paper': ' #121212',
      '--speed-graph-engine-on': ' #4cd080',
      '--speed-graph-engine-off': '#ff6f61 ',
      '--speed-graph-shade': ' rgba(255, 255, 255, 0.82)',
      '--speed-graph-label': ' #121212',
    };
    // Comparing the full lists catches a property that is added, dropped or renamed, which the
    // lookup below would otherwise answer with an empty string.
    expect(Object.values(COLOUR_PROPERTIES).sort()).toEqual(Object.keys(style).sort());
    expect(readColours((name) => style[name] ?? '')).toEqual({
      paper: '#121212',
      engineOn: '#4cd080',
      engineOff: '#ff6f61',
      shade: 'rgba(255, 255, 255, 0.82)',
      label: '#121212',
    });
  });
});

describe('reading a route', () => {
  it.each([
    ['engine on', { 0: 1, speed: 5 }, 1],
    ['engine off', { 0: 0, speed: 5 }, 0],
    ['no engine reading', { speed: 5 }, 0],
  ])('%s', (_, values, on) => {
    const route = aSpeedRoute([{ at: 10 }]);
    // Replaces the sample's readings as a whole, so the last case has no engine key at all;
    // readSeries counts that as off, just like a 0.
    route.data[0]!.values = values;
    expect(readSeries(route).engineOn[0]).toBe(on);
  });

  it("scales to the samples' own top speed when the day's maximum is missing", () => {
    // With no speed in rawInfo the top of the scale is the faster of the two samples, 70. A sent
    // maximum of 0 would be kept, since readSeries accepts finite numbers from 0 up.
    const route = aSpeedRoute([{ at: 0, speed: 30 }, { at: 5, speed: 70 }], { rawInfo: {} });
    expect(readSeries(route).maxSpeed).toBe(70);
  });
});
