// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebControl, startPageAddress } from './web-control';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.removeAttribute('style');
});

/** A window whose address and closing are ours to watch, over the test's real document. */
function fakeWindow(over: { closes?: boolean; href?: string } = {}) {
  const url = new URL(over.href ?? 'https://fleet.example/app/index.html?server=demo#/map');
  const replace = vi.fn();
  let closed = false;
  const win = {
    document,
    location: { pathname: url.pathname, search: url.search, hash: url.hash, replace },
    close: vi.fn(() => {
      if (over.closes) closed = true;
    }),
    get closed() {
      return closed;
    },
  };
  return { win: win as unknown as Window, replace, close: win.close };
}

describe('restart', () => {
  it.each([
    ['with a query and an in-page address', 'https://h/app/index.html?server=demo#/map', '/app/index.html?server=demo'],
    ['at the root', 'https://h/', '/'],
    ['inside the phone shell', 'https://localhost/#/error', '/'],
  ])('loads the start page %s', (_, href, expected) => {
    const { win, replace } = fakeWindow({ href });
    createWebControl(false, win).restart();
    expect(replace).toHaveBeenCalledWith(expected);
    expect(startPageAddress(new URL(href))).toBe(expected);
  });

  it('swallows a failing navigation', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { win, replace } = fakeWindow();
    replace.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => createWebControl(false, win).restart()).not.toThrow();
  });
});

describe('exit', () => {
  it('in a browser blanks the page when the window stays open', () => {
    document.body.innerHTML = '<main><h1>Harta</h1></main>';
    const { win, close } = fakeWindow({ closes: false });
    createWebControl(false, win).exit();

    expect(close).toHaveBeenCalledTimes(1);
    expect(document.body.childElementCount).toBe(0);
    // What the app adds afterwards stays out of sight.
    expect(document.body.style.getPropertyValue('display')).toBe('none');
  });

  it('leaves the page alone when the window did close', () => {
    document.body.innerHTML = '<main>still here</main>';
    const { win } = fakeWindow({ closes: true });
    createWebControl(false, win).exit();
    expect(document.body.textContent).toBe('still here');
  });

  it('on a phone ends the app through the shell, and survives the shell failing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { win, close } = fakeWindow();
    const exitApp = vi.fn(() => Promise.resolve());
    createWebControl(true, win, { exitApp }).exit();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();

    const failing = vi.fn(() => Promise.reject(new Error('not implemented')));
    expect(() => createWebControl(true, win, { exitApp: failing }).exit()).not.toThrow();
    await Promise.resolve();
  });
});
