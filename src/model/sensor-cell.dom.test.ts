// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, expect, it } from 'vitest';
import { typesComponentsList } from './sensor-tables';

afterEach(() => {
  document.body.innerHTML = '';
});

it('shows a channel name holding markup as text', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  render(typesComponentsList[2]!(1, '<img src=x onerror="alert(1)">'), host);
  expect(host.querySelector('img')).toBeNull();
  expect(host.querySelector('b')!.textContent).toBe('Usa <img src=x onerror="alert(1)"> ');
  expect(host.querySelector('i')!.className).toBe('icon icon-door bad');
  expect(host.textContent).toContain('inchisa');
});
