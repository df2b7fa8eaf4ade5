// The one line the command-line server prints when it is up: where to open the app, how to log
// in, how big the fleet is and where the settings came from. A configured account's password is
// never shown; only the built-in demo account's, which is public anyway.
import { DEMO_CREDENTIALS } from './accounts.js';

export interface StartFacts {
  /** What a browser on this machine opens. */
  url: string;
  /** The built-in demo account is the only one. */
  demoAccount: boolean;
  fleetSize: number;
  /** The settings file read, or null for the environment and the defaults only. */
  settingsFile: string | null;
  /** Whether an app is served: none by choice, not built yet, or there. */
  app: 'none' | 'not built' | 'served';
  /** A car logging every second, for load tests. */
  denseCar: number | null;
  logLevel: 'normal' | 'debug';
}

export function startLine(facts: StartFacts): string {
  const parts = [
    facts.app === 'served' ? `Demo fleet server and app at ${facts.url}` : `Demo fleet server at ${facts.url}`,
    facts.demoAccount ? `user ${DEMO_CREDENTIALS.username}, password ${DEMO_CREDENTIALS.password}` : 'accounts from the settings (passwords not shown)',
    `${facts.fleetSize} car${facts.fleetSize === 1 ? '' : 's'} an account`,
    facts.settingsFile ? `settings from ${facts.settingsFile} and the environment` : 'settings from the environment and the defaults',
  ];
  if (facts.app === 'not built') parts.push('no built app yet: run "npm run build" (or "npm start")');
  if (facts.app === 'none') parts.push('no app served (distDir none)');
  if (facts.denseCar !== null) parts.push(`car ${facts.denseCar} logs every second`);
  if (facts.logLevel === 'debug') parts.push('every log line shown (FLEET_SIM_LOG=debug)');
  return parts.join(' · ');
}
