// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { useViewHost } from '../test-support/view-host';
import { typesComponentsList } from './sensor-tables';

const view = useViewHost();

it('shows a channel name holding markup as text', () => {
  // Type 2 is a door, whose rule is off: the value 1 gives the class bad and the first of its two
  // words.
  const host = view.draw(typesComponentsList[2]!(1, '<img src=x onerror="alert(1)">'));
  // An img element here would mean the name had been parsed instead of written as characters.
  expect(host.querySelector('img')).toBeNull();
  expect(host.querySelector('b')!.textContent).toBe('Usa <img src=x onerror="alert(1)"> ');
  expect(host.querySelector('i')!.className).toBe('icon icon-door bad');
  expect(host.textContent).toContain('inchisa');
});
