// Keeps the session going when the server turns the token channel away during a run (its token
// secret changed, the session was revoked): the stored token is verified once per refusal, and the
// answer is acted on as at start-up. An invalidated token signs the user out to the login form
// with the server's message; an accepted one connects again; no answer keeps the server-away
// banner up and tries again later. Refusals that keep coming are answered ever more slowly.
import { log } from '../platform/log';
import type { DeviceIdentity, Store } from '../platform/platform';
import { isText, type Json } from './decode';
import type { HttpOutcome, LoginApi } from './http';

/** The wait before verifying after the first refusal since the channel was last connected, the second, ... */
export const REFUSAL_BACKOFF_MS: readonly number[] = [0, 2000, 4000, 8000, 16_000, 32_000, 60_000];

/** What the login form shows after a sign-out: the server's message and the user name it gave. */
export interface SignOutNotice {
  message: string;
  username?: string;
}

export interface SessionGuardDeps {
  api: Pick<LoginApi, 'verify'>;
  store: Store;
  device: () => Promise<DeviceIdentity>;
  /** Connects the token channel again with this token. */
  renew: (token: string) => void;
  /** Ends the session: the local store is to be cleared and the login form shown with the notice. */
  signOut: (notice: SignOutNotice) => void;
}

export class SessionGuard {
  /** Refusals since the channel was last connected. */
  private refusals = 0;
  /** A verification is waiting for its turn or for its answer. */
  private verifying = false;
  private signedOut = false;

  constructor(private readonly deps: SessionGuardDeps) {}

  connected(): void {
    this.refusals = 0;
  }

  refused(): void {
    if (this.verifying || this.signedOut) return;
    this.verifying = true;
    const wait = REFUSAL_BACKOFF_MS[Math.min(this.refusals, REFUSAL_BACKOFF_MS.length - 1)]!;
    this.refusals += 1;
    log.info(`server link: the channel was refused, verifying the token${wait ? ` in ${wait} ms` : ''}`);
    setTimeout(() => void this.verify(), wait);
  }

  private async verify(): Promise<void> {
    const token = this.deps.store.get('token');
    if (!token) {
      this.finish(() => this.signOut({ message: '' }));
      return;
    }
    let outcome: HttpOutcome;
    try {
      outcome = await this.deps.api.verify(token, await this.deps.device());
    } catch (failure) {
      log.error('server link: the token could not be verified', failure);
      outcome = { kind: 'failed', reason: 'network' };
    }
    this.finish(() => this.act(outcome, token));
  }

  private finish(then: () => void): void {
    this.verifying = false;
    then();
  }

  private act(outcome: HttpOutcome, token: string): void {
    const body = outcome.kind === 'answer' || outcome.kind === 'http-error' ? outcome.body : null;
    if (body && body['invalidateToken'] === true && (outcome.kind === 'http-error' || body['status'] === 401)) {
      this.signOut(noticeOf(body));
      return;
    }
    if (outcome.kind === 'answer' && body?.['status'] !== 401) {
      this.deps.renew(isText(body?.['token']) && body['token'] ? body['token'] : token);
      return;
    }
    // Refused for now, or no answer: the channel tries again with the stored token; if it is
    // turned away again, the next verification waits longer.
    log.error(`server link: the token was not confirmed (${outcome.kind === 'failed' ? outcome.reason : outcome.kind === 'http-error' ? outcome.status : 'refused'})`);
    this.deps.renew(token);
  }

  private signOut(notice: SignOutNotice): void {
    if (this.signedOut) return;
    this.signedOut = true;
    this.deps.signOut(notice);
  }
}

function noticeOf(body: Json): SignOutNotice {
  const message = isText(body['message']) ? body['message'] : '';
  return isText(body['username']) ? { message, username: body['username'] } : { message };
}

/** Where a sign-out leaves its notice for the login screen of the next start. */
export const SIGN_OUT_NOTICE_KEY = 'signOutNotice';

/** Empties the local store, keeping only the notice for the next start's login form. */
export function leaveSignOutNotice(store: Store, notice: SignOutNotice): void {
  store.clear();
  store.set(SIGN_OUT_NOTICE_KEY, JSON.stringify(notice));
}

/** The notice a sign-out left, read once. */
export function takeSignOutNotice(store: Store): SignOutNotice | null {
  const raw = store.get(SIGN_OUT_NOTICE_KEY);
  if (raw === null) return null;
  store.remove(SIGN_OUT_NOTICE_KEY);
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { message, username } = value as Record<string, unknown>;
    if (!isText(message)) return null;
    return isText(username) ? { message, username } : { message };
  } catch {
    return null;
  }
}
