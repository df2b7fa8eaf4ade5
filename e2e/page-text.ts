// The page's text as the journeys' judges of text see it, across components' shadow roots and
// the slots that text is drawn in. Installed in the page before a judge runs there.
import type { Page } from 'playwright-core';

export interface ShownText {
  node: Text;
  /** The element the text belongs to: its parent, or the host of the shadow root holding it. */
  owner: Element;
}

export interface PageText {
  /** A node's parent as the page draws it: a slotted node's slot, a shadow root's host. */
  parentOf: (node: Node) => Node | null;
  /** Whether `inner` is `outer` or drawn inside it, across slots and shadow roots. */
  contains: (outer: Node, inner: Node) => boolean;
  /** Every text below `root` that is more than white space and is not a style's or a script's, shadow roots' too. */
  textsIn: (root: Node) => ShownText[];
  /** Makes hit tests reach every element, also those that let touches through to the map, until the function it hands back is called. */
  hitTestsEverywhere: () => () => void;
}

declare global {
  interface Window {
    pageText?: PageText;
  }
}

/** Runs in the page, so it holds all it needs. */
function install(): void {
  const parentOf = (node: Node): Node | null => {
    if ((node instanceof Element || node instanceof Text) && node.assignedSlot) return node.assignedSlot;
    if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
    return node.parentNode;
  };
  const contains = (outer: Node, inner: Node) => {
    for (let n: Node | null = inner; n; n = parentOf(n)) if (n === outer) return true;
    return false;
  };
  const textsIn = (root: Node): ShownText[] => {
    const found: ShownText[] = [];
    // Ionic draws titles and labels inside shadow roots.
    const walk = (from: Node) => {
      const walker = document.createTreeWalker(from, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = walker.currentNode as Node | null; n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim()) {
          const owner = n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
          if (owner && !owner.closest('style, script, noscript, template')) found.push({ node: n, owner });
        }
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
      }
    };
    walk(root);
    return found;
  };
  const hitTestsEverywhere = () => {
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.append(probe);
    return () => probe.remove();
  };
  window.pageText = { parentOf, contains, textsIn, hitTestsEverywhere };
}

/** Gives the page `window.pageText`; again after every load, which takes it away. */
export async function installPageText(page: Page): Promise<void> {
  await page.evaluate(install);
}
