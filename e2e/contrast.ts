import type { Page } from 'playwright-core';
import { installPageText } from './page-text';
// WCAG contrast between two CSS colours as the browser computes them ("rgb(r, g, b)").

function channels(css: string): [number, number, number] {
  const m = css.match(/rgba?\((\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?)/);
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** Relative luminance of a computed colour, 0 for black to 1 for white. */
export function luminance(css: string): number {
  const [r, g, b] = channels(css).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

export interface ContrastFault {
  text: string;
  where: string;
  colour: string;
  background: string;
  ratio: number;
  needed: number;
}

export interface ContrastOptions {
  /** Text inside these selectors is left out (the map's place names stand on the tiles' picture). */
  skip?: string[];
}

/**
 * Every text now on screen whose colour stands out from what lies behind it by less than WCAG AA
 * asks: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). The background is the first
 * opaque one behind the text, with the translucent ones over it blended in, Ionic's parts drawn
 * inside shadow roots (toolbars, items, buttons) included. Text over a picture or a gradient is
 * left out: its background is not one colour.
 */
export async function contrastFaults(page: Page, options: ContrastOptions = {}): Promise<ContrastFault[]> {
  await installPageText(page);
  const measured = await page.evaluate((skip) => {
    const { parentOf, contains, textsIn, hitTestsEverywhere } = window.pageText!;
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = css.match(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    // Where Ionic paints a component's background: a part inside its shadow root.
    const PAINTED = ['.toolbar-background', '.item-native', '.button-native', '.action-sheet-group', '.menu-inner', '.searchbar-input'];
    const backgroundOf = (el: Element): { colour: string | null; picture: boolean } => {
      const style = getComputedStyle(el);
      let colour = style.backgroundColor;
      let picture = style.backgroundImage !== 'none';
      const rgba = parse(colour);
      if ((!rgba || rgba[3] === 0) && el.shadowRoot) {
        for (const sel of PAINTED) {
          const part = el.shadowRoot.querySelector(sel);
          if (!part) continue;
          const ps = getComputedStyle(part);
          const pr = parse(ps.backgroundColor);
          if (pr && pr[3] > 0) {
            colour = ps.backgroundColor;
            picture ||= ps.backgroundImage !== 'none';
            break;
          }
        }
      }
      return { colour, picture };
    };
    const rootBackground = parse(getComputedStyle(document.body).backgroundColor) ?? [255, 255, 255, 1];
    const results: { text: string; where: string; colour: string; background: string; size: number; bold: boolean }[] = [];
    const texts = textsIn(document.body);
    const vw = innerWidth;
    const vh = innerHeight;
    const topAt = (x: number, y: number): Element | null => {
      let el: Element | null = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const endHitTests = hitTestsEverywhere();
    for (const { node, owner } of texts) {
      if (skip.some((s) => owner.closest(s))) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = [...range.getClientRects()].find((r) => r.width > 1 && r.height > 1 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh);
      if (!rect) continue;
      // Only text on top where it stands, not under a panel or a dimmed backdrop.
      const hit = topAt(Math.min(vw - 1, rect.left + rect.width / 2), Math.min(vh - 1, rect.top + rect.height / 2));
      if (!hit || !(contains(owner, hit) || contains(hit, owner))) continue;
      const style = getComputedStyle(owner);
      let hiddenOrFaded = false;
      const layers: Rgba[] = [];
      let picture = false;
      let base: Rgba | null = null;
      for (let n: Node | null = owner; n; n = parentOf(n)) {
        if (!(n instanceof Element)) continue;
        const s = getComputedStyle(n);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 1 || n.classList.contains('visually-hidden')) hiddenOrFaded = true;
        const bg = backgroundOf(n);
        if (bg.picture) picture = true;
        const rgba = bg.colour ? parse(bg.colour) : null;
        if (rgba && rgba[3] > 0) {
          if (rgba[3] >= 1) {
            base = rgba;
            break;
          }
          layers.push(rgba);
        }
      }
      if (hiddenOrFaded || picture) continue;
      let background: Rgba = base ?? rootBackground;
      for (const layer of layers.reverse()) background = over(layer, background);
      const fg = parse(style.color);
      if (!fg) continue;
      const colour = over(fg, background);
      const rgb = (c: Rgba) => `rgb(${Math.round(c[0])}, ${Math.round(c[1])}, ${Math.round(c[2])})`;
      const cls = [...owner.classList].filter((c) => !c.startsWith('sc-') && !c.startsWith('ion-') && !c.startsWith('md') && c !== 'hydrated').slice(0, 2);
      results.push({
        text: node.data.trim().slice(0, 40),
        where: owner.tagName.toLowerCase() + (cls.length ? `.${cls.join('.')}` : ''),
        colour: rgb(colour),
        background: rgb(background),
        size: parseFloat(style.fontSize),
        bold: Number(style.fontWeight) >= 700,
      });
    }
    endHitTests();
    return results;
  }, options.skip ?? []);
  return measured
    .map((m) => {
      const needed = m.size >= 24 || (m.bold && m.size >= 18.66) ? 3 : 4.5;
      return { text: m.text, where: m.where, colour: m.colour, background: m.background, ratio: contrastRatio(m.colour, m.background), needed };
    })
    .filter((f) => f.ratio < f.needed);
}

/** Fails with each text that does not stand out enough from its background. */
export async function expectContrast(page: Page, screen: string, options: ContrastOptions = {}): Promise<void> {
  const faults = await contrastFaults(page, options);
  if (faults.length === 0) return;
  const lines = faults.map((f) => `  "${f.text}" at ${f.where}: ${f.colour} on ${f.background}, ${f.ratio.toFixed(2)}:1 (needs ${f.needed}:1)`);
  throw new Error(`${screen}: ${faults.length} text(s) below the contrast floor\n${lines.join('\n')}`);
}
