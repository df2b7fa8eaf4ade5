// What the server remembers about an account while it runs (nothing is written to disk). Shared
// by all connections of that account. Each feature keeps its own slot, so handler modules can be
// added without touching this file.
export class AccountState {
  private readonly slots = new Map<string, unknown>();

  constructor(readonly username: string) {}

  /** The feature's slot, created on first use. */
  slot<T>(key: string, create: () => T): T {
    if (!this.slots.has(key)) this.slots.set(key, create());
    return this.slots.get(key) as T;
  }
}

export class AccountStates {
  private readonly byName = new Map<string, AccountState>();

  get(username: string): AccountState {
    let state = this.byName.get(username);
    if (!state) {
      state = new AccountState(username);
      this.byName.set(username, state);
    }
    return state;
  }
}
