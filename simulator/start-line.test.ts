/*
 * Checks the line startLine builds from a StartFacts record. One complete record is the base, and
 * each table row overrides a single field and looks for the one part that field changes.
 */
import { describe, expect, it } from 'vitest';
import { startLine, type StartFacts } from './start-line.js';

const facts: StartFacts = {
  url: 'http://localhost:4001',
  demoAccount: true,
  fleetSize: 25,
  settingsFile: null,
  app: 'served',
  denseCar: null,
  logLevel: 'normal',
};

describe('the start line', () => {
  it('says in one line where to open the app, how to log in, the fleet size and where the settings came from', () => {
    expect(startLine(facts)).toBe('Demo fleet server and app at http://localhost:4001 · user demo, password demo · 25 cars an account · settings from the environment and the defaults');
  });

  it.each<[string, Partial<StartFacts>, string]>([
    ['configured accounts, never their passwords', { demoAccount: false }, 'accounts from the settings (passwords not shown)'],
    ['the settings file', { settingsFile: '/srv/fleet/settings.json' }, 'settings from /srv/fleet/settings.json and the environment'],
    ['an app still to build', { app: 'not built' }, 'no built app yet: run "npm run build" (or "npm start")'],
    ['no app', { app: 'none' }, 'no app served (distDir none)'],
    ['the dense car', { denseCar: 1001 }, 'car 1001 logs every second'],
    ['the debug level', { logLevel: 'debug' }, 'every log line shown (FLEET_SIM_LOG=debug)'],
    ['a single car', { fleetSize: 1 }, '1 car an account'],
  ])('names %s', (_label, changed, part) => {
    const line = startLine({ ...facts, ...changed });
    // Splitting on the separator makes toContain compare whole parts: "1 car an account" must
    // stand as a part by itself, and a match inside a longer part does not count.
    expect(line.split(' · ')).toContain(part);
    expect(line).not.toContain('\n');
  });

  it('leaves out the password of configured accounts', () => {
    // With demoAccount true the line does hold "password demo", as the first test shows, so the
    // pattern would match if that branch were lost.
    expect(startLine({ ...facts, demoAccount: false })).not.toMatch(/password demo/);
  });
});
