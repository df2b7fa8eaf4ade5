// The token secret the command-line server makes for itself when none is configured. It is kept
// in a file of its own, readable by the owner only, so that a restart keeps every session; it is
// made once, and two servers starting at the same moment end up with the same one.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { SettingsError } from './settings-error.js';

export interface KeptSecret {
  secret: string;
  /** Made by this start (the file did not exist). */
  created: boolean;
  /** The file was readable by others and has been closed to them. */
  tightened: boolean;
}

const OWNER_ONLY = 0o600;

export function keptTokenSecret(file: string): KeptSecret {
  const existing = readSecret(file);
  if (existing !== null) return { secret: existing, created: false, tightened: tightenMode(file) };
  const secret = randomBytes(32).toString('base64url');
  // Written whole under another name, then linked: a reader never sees half a secret, and the
  // link fails if another start got there first, whose secret is then the one to use.
  const draft = `${file}.draft-${process.pid}-${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${secret}\n`, { mode: OWNER_ONLY, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const theirs = readSecret(file);
    if (theirs === null) throw error;
    return { secret: theirs, created: false, tightened: tightenMode(file) };
  } finally {
    unlinkSync(draft);
  }
  return { secret, created: true, tightened: false };
}

function readSecret(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const secret = text.trim();
  if (secret === '') throw new SettingsError(`token secret file ${file} is empty: delete it and a new secret is made at the next start`);
  return secret;
}

function tightenMode(file: string): boolean {
  if (process.platform === 'win32') return false;
  if ((statSync(file).mode & 0o077) === 0) return false;
  chmodSync(file, OWNER_ONLY);
  return true;
}
