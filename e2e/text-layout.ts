// Text that a user cannot read whole, found in the page as it stands: a piece of text cut by a
// box that hides its overflow (its own, an ancestor's, or one inside a component's shadow root),
// an ellipsis, a word broken across lines, or two texts drawn over each other. Only what is on top where it stands counts, so
// a screen hidden under a panel, a help overlay's dimmed background or a slide off to the side is
// not judged.
import type { Page } from 'playwright-core';
import { installPageText } from './page-text';

export interface TextFault {
  kind: 'clipped' | 'ellipsis' | 'split' | 'overlap';
  /** The text concerned, shortened; for an overlap both texts. */
  text: string;
  /** A readable path of the element holding it. */
  where: string;
}

export interface TextLayoutOptions {
  /** Only text inside this selector is judged (the whole page by default). */
  within?: string;
  /** Text inside these selectors is left out: the map's own labels, which the map scales and lets overlap. */
  skip?: string[];
}

/** Every fault of the text now on screen; an empty list when all of it reads whole. */
export async function textLayoutFaults(page: Page, options: TextLayoutOptions = {}): Promise<TextFault[]> {
  await installPageText(page);
  return page.evaluate(({ within, skip }) => {
    const { parentOf, contains, textsIn, hitTestsEverywhere } = window.pageText!;
    const SLACK = 1.5;
    const faults: { kind: 'clipped' | 'ellipsis' | 'split' | 'overlap'; text: string; where: string }[] = [];
    const short = (s: string) => (s.length > 40 ? `${s.slice(0, 37)}...` : s);

    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (let n: Node | null = el; n && parts.length < 4; n = parentOf(n)) {
        if (!(n instanceof Element)) continue;
        const cls = [...n.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('sc-')).slice(0, 2);
        parts.push(n.tagName.toLowerCase() + (cls.length ? `.${cls.join('.')}` : ''));
      }
      return parts.reverse().join(' > ');
    };
    const skipped = (el: Element) => skip.some((s) => el.closest(s));
    const hidden = (el: Element) => {
      for (let n: Node | null = el; n; n = parentOf(n)) {
        if (!(n instanceof Element)) continue;
        const style = getComputedStyle(n);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
        if (n.classList.contains('visually-hidden')) return true;
      }
      return false;
    };

    const scope = within ? document.querySelector(within) : document.body;
    if (!scope) return [{ kind: 'clipped' as const, text: '', where: `nothing matches ${within}` }];
    const texts = textsIn(scope);

    const endHitTests = hitTestsEverywhere();
    // Does the text of `owner` show at this point? Everything drawn over it there must be
    // see-through: no background, picture or canvas of its own. Text drawn over it still lets
    // it show, and is what an overlap is.
    const paints = (el: Element) => {
      const style = getComputedStyle(el);
      const bg = style.backgroundColor.match(/rgba?\(([^)]*)\)/);
      const alpha = bg ? Number(bg[1]!.split(',')[3] ?? 1) : 0;
      return alpha > 0.05 || style.backgroundImage !== 'none' || el instanceof HTMLImageElement || el instanceof HTMLCanvasElement;
    };
    const showsAt = (owner: Element, x: number, y: number): boolean => {
      for (const el of document.elementsFromPoint(x, y)) {
        if (contains(el, owner)) return true;
        if (contains(owner, el)) continue;
        if (paints(el)) return false;
        if (el.shadowRoot) {
          for (const inner of el.shadowRoot.elementsFromPoint(x, y)) {
            if (inner === el) break;
            if (contains(inner, owner)) return true;
            if (el.shadowRoot.contains(inner) && paints(inner)) return false;
          }
        }
      }
      return false;
    };

    interface Piece {
      owner: Element;
      text: string;
      rects: DOMRect[];
    }
    const pieces: Piece[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    try {
      for (const { node, owner } of texts) {
        if (skipped(owner)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
        const onScreen = rects.filter((r) => r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh);
        if (onScreen.length === 0 || hidden(owner)) continue;
        const text = short(node.data.trim());

        // The part of the screen where the text can show: the viewport cut by every box that
        // hides or scrolls its overflow. Text beyond a box that hides it is cut; beyond a box that
        // scrolls (in that axis, or inside one) it is only scrolled away.
        let [left, top, right, bottom] = [0, 0, vw, vh];
        let scrollsX = false;
        let scrollsY = false;
        let cutBy: Element | undefined;
        for (let n: Node | null = parentOf(node); n; n = parentOf(n)) {
          if (!(n instanceof Element)) continue;
          const style = getComputedStyle(n);
          const [clipX, clipY] = [hides(style.overflowX) || scrolls(style.overflowX), hides(style.overflowY) || scrolls(style.overflowY)];
          if (!clipX && !clipY) continue;
          const box = n.getBoundingClientRect();
          if (!cutBy) {
            const beyond = onScreen.some(
              (r) =>
                (hides(style.overflowX) && !scrollsX && (r.left < box.left - SLACK || r.right > box.right + SLACK)) ||
                (hides(style.overflowY) && !scrollsY && (r.top < box.top - SLACK || r.bottom > box.bottom + SLACK)),
            );
            if (beyond) cutBy = n;
          }
          if (scrolls(style.overflowX)) scrollsX = true;
          if (scrolls(style.overflowY)) scrollsY = true;
          if (clipX) [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
          if (clipY) [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
        }

        // On top where it shows: the point under the middle of its visible part belongs to it.
        const shown = onScreen
          .map((r) => new DOMRect(Math.max(r.left, left), Math.max(r.top, top), Math.min(r.right, right) - Math.max(r.left, left), Math.min(r.bottom, bottom) - Math.max(r.top, top)))
          .filter((r) => r.width > 0.5 && r.height > 0.5);
        const visible = shown.filter((r) => showsAt(owner, r.left + r.width / 2, r.top + r.height / 2));
        // The phone does not scroll sideways: text beyond the screen's edge is cut by it.
        if (!cutBy && !scrollsX && onScreen.some((r) => r.left < -SLACK || r.right > vw + SLACK)) cutBy = document.documentElement;
        if (cutBy && (visible.length > 0 || shown.length === 0)) {
          // Cut off, or cut away entirely by a box too small for it.
          faults.push({ kind: 'clipped', text, where: `${describe(owner)} cut by ${describe(cutBy)}` });
          continue;
        }
        if (visible.length === 0) continue;
        pieces.push({ owner, text, rects: visible });
        // A word of letters broken across lines (a box too narrow for it, with anywhere-wrapping)
        // reads as two words; numbers and plates may break where they must.
        for (const word of node.data.matchAll(/\p{L}{4,}/gu)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top)));
          if (lines.size > 1) {
            faults.push({ kind: 'split', text: word[0], where: describe(owner) });
            break;
          }
        }
        // An ellipsis is drawn by the block the text's line belongs to, which may be one inside a
        // component's shadow root that the text is slotted into.
        for (let n: Node | null = parentOf(node); n; n = parentOf(n)) {
          if (!(n instanceof Element)) continue;
          const display = getComputedStyle(n).display;
          if (display === 'contents' || display === 'inline') continue;
          if (getComputedStyle(n).textOverflow === 'ellipsis' && n.scrollWidth > n.clientWidth + SLACK) {
            faults.push({ kind: 'ellipsis', text, where: `${describe(owner)} in ${describe(n)}` });
          }
          break;
        }
      }
    } finally {
      endHitTests();
    }

    // Two texts over each other; a piece inside another's element (a label inside a button) is
    // the same text block and may touch it.
    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.owner === b.owner) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => meet(ra, rb)))) {
          faults.push({ kind: 'overlap', text: `${a.text} / ${b.text}`, where: `${describe(a.owner)} / ${describe(b.owner)}` });
        }
      }
    }
    return faults;
  }, { within: options.within ?? null, skip: options.skip ?? [] });
}

/** Fails with the list of faults when any text on the screen is cut off or drawn over another. */
export async function expectTextReadable(page: Page, screen: string, options: TextLayoutOptions = {}): Promise<void> {
  const faults = await textLayoutFaults(page, options);
  if (faults.length === 0) return;
  const lines = faults.map((f) => `  [${f.kind}] "${f.text}" at ${f.where}`);
  throw new Error(`${screen}: ${faults.length} text fault(s)\n${lines.join('\n')}`);
}
