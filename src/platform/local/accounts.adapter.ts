/**
 * Device-local accounts for the local backend: anonymous accounts and local
 * "Google" accounts (identities from the local chooser). The registry and the
 * last session live in localStorage, so a reload or a new tab starts on the last
 * account signed in. A tab follows the others through the storage event, except
 * that one where the user signed in keeps that account while another tab signs
 * in to another, so two local accounts can be tried side by side in two tabs.
 */
import type { Account, AccountsPort, GoogleTokens, SignInResult } from '../accounts.port';
import { autoId } from './local-ids';
import { checkIdentity, decodeIdentity, type LocalIdentity, type SimpleStorage } from './local-identity';
import { printError } from '../../util/print-error';

export const LOCAL_ACCOUNTS_KEY = 'bemotask.local-accounts';
/** Where an unreadable registry is kept (then ".2", ".3" … for further different ones). */
export const UNREADABLE_ACCOUNTS_KEY = `${LOCAL_ACCOUNTS_KEY}.unreadable`;

interface StoredAccount {
  uid: string;
  /** Absent for an anonymous account. */
  google?: LocalIdentity;
}

interface Registry {
  accounts: StoredAccount[];
  session: string | null;
}

function parseRegistry(text: string | null): Registry {
  if (text === null) return { accounts: [], session: null };
  const what = `The stored local accounts ("${LOCAL_ACCOUNTS_KEY}")`;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${what} are not JSON`);
  }
  const v = value as Partial<Record<keyof Registry, unknown>> | null;
  if (!v || !Array.isArray(v.accounts) || !(v.session === null || typeof v.session === 'string')) {
    throw new Error(`${what} are not a registry of accounts`);
  }
  const accounts = v.accounts.map((a: unknown, i): StoredAccount => {
    const r = a as { uid?: unknown; google?: unknown } | null;
    if (!r || typeof r.uid !== 'string' || r.uid === '') throw new Error(`${what}: entry ${i} has no uid`);
    return r.google === undefined ? { uid: r.uid } : { uid: r.uid, google: checkIdentity(r.google, `${what}: entry ${i}`) };
  });
  return { accounts, session: v.session };
}

/**
 * Copies an unreadable registry under a key of its own, so that starting signed
 * out (and a later sign-in, which writes a new registry) loses nothing.
 * The same text already kept aside is not copied again.
 */
function keepAside(storage: SimpleStorage, text: string): string {
  for (let i = 1; ; i++) {
    const key = i === 1 ? UNREADABLE_ACCOUNTS_KEY : `${UNREADABLE_ACCOUNTS_KEY}.${i}`;
    const held = storage.getItem(key);
    if (held === text) return key;
    if (held === null) {
      storage.setItem(key, text);
      return key;
    }
  }
}

/** The stored registry, or an empty one when it cannot be read (the text is kept aside and the reason logged). */
function loadRegistry(storage: SimpleStorage): Registry {
  const text = storage.getItem(LOCAL_ACCOUNTS_KEY);
  try {
    return parseRegistry(text);
  } catch (error) {
    let kept: string;
    try {
      kept = `kept under "${keepAside(storage, text ?? '')}"`;
    } catch (copyError) {
      kept = `not copied (${String(copyError)})`;
    }
    printError(`${String(error)}; starting signed out, the text is ${kept}`);
    return { accounts: [], session: null };
  }
}

function toAccount(stored: StoredAccount): Account {
  return {
    uid: stored.uid,
    isAnonymous: stored.google === undefined,
    providerData: stored.google
      ? [{ displayName: stored.google.name, photoURL: null, email: stored.google.email }]
      : [],
  };
}

export interface LocalAccountsOptions {
  storage?: SimpleStorage;
  /** Where storage events of other tabs arrive (the window). */
  events?: Pick<EventTarget, 'addEventListener'>;
}

export class LocalAccounts implements AccountsPort {
  private registry: Registry;
  private readonly listeners = new Set<(account: Account | null) => void>();
  private lastReported: string | null | undefined;
  /** The account this tab shows; the registry's session is the last one signed in on the device. */
  private session: string | null;
  /** Whether the user signed in in this tab (rather than the tab taking the account from the others). */
  private signedInHere = false;

  constructor(private readonly storage: SimpleStorage, events?: Pick<EventTarget, 'addEventListener'>) {
    this.registry = loadRegistry(storage);
    this.session = this.registry.session;
    this.lastReported = this.currentAccount()?.uid ?? null;
    events?.addEventListener('storage', (event) => {
      const key = (event as StorageEvent).key;
      if (key !== LOCAL_ACCOUNTS_KEY && key !== null) return;
      try {
        this.registry = parseRegistry(this.storage.getItem(LOCAL_ACCOUNTS_KEY));
      } catch {
        return; // another tab wrote something unreadable; keep what this tab knows
      }
      const kept = this.signedInHere && this.registry.accounts.some((a) => a.uid === this.session);
      if (!kept) this.follow(this.registry.session, false);
      this.report();
    });
  }

  currentAccount(): Account | null {
    const stored = this.registry.accounts.find((a) => a.uid === this.session);
    return stored ? toAccount(stored) : null;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onStateChanged(listener: (account: Account | null) => void): () => void {
    this.listeners.add(listener);
    // Like Firebase: the current state is reported once, after the subscription returns.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.currentAccount());
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInAnonymously(): Promise<SignInResult> {
    const stored: StoredAccount = { uid: autoId(28) };
    this.save({ accounts: [...this.registry.accounts, stored], session: stored.uid }, stored.uid);
    return { account: toAccount(stored), isNewUser: true };
  }

  async signInWithGoogle(tokens: GoogleTokens): Promise<SignInResult> {
    const identity = decodeIdentity(tokens.idToken);
    const known = this.registry.accounts.find((a) => a.google?.sub === identity.sub);
    if (known) {
      const updated: StoredAccount = { uid: known.uid, google: identity };
      this.save({
        accounts: this.registry.accounts.map((a) => (a === known ? updated : a)),
        session: known.uid,
      }, known.uid);
      return { account: toAccount(updated), isNewUser: false };
    }
    const stored: StoredAccount = { uid: autoId(28), google: identity };
    this.save({ accounts: [...this.registry.accounts, stored], session: stored.uid }, stored.uid);
    return { account: toAccount(stored), isNewUser: true };
  }

  async deleteAccount(account: Account): Promise<void> {
    if (!this.registry.accounts.some((a) => a.uid === account.uid)) {
      throw new Error(`No local account ${account.uid} to delete`);
    }
    const session = this.registry.session === account.uid ? null : this.registry.session;
    const accounts = this.registry.accounts.filter((a) => a.uid !== account.uid);
    const tab = this.session === account.uid ? null : this.session;
    this.save({ accounts, session }, tab, tab !== null && this.signedInHere);
  }

  async signOut(): Promise<void> {
    // The last session goes with it only when it is this tab's: another tab's sign-in stays the one new tabs start on.
    this.save({ ...this.registry, session: this.registry.session === this.session ? null : this.registry.session }, null);
  }

  async revertSignIn(previous: Account, created: Account, deleteCreated = true): Promise<void> {
    if (!this.registry.accounts.some((a) => a.uid === previous.uid)) {
      throw new Error(`No local account ${previous.uid} to sign in again`);
    }
    // One write, so other tabs and listeners see the previous account come back without a sign-out between.
    const accounts = deleteCreated ? this.registry.accounts.filter((a) => a.uid !== created.uid) : this.registry.accounts;
    this.save({ accounts, session: previous.uid }, previous.uid);
  }

  /** Stores the registry; `session` is this tab's account from now on, signed in here unless told otherwise. */
  private save(next: Registry, session: string | null, here = session !== null): void {
    this.storage.setItem(LOCAL_ACCOUNTS_KEY, JSON.stringify(next));
    this.registry = next;
    this.follow(session, here);
    this.report();
  }

  private follow(session: string | null, here: boolean): void {
    this.session = session;
    this.signedInHere = here;
  }

  /** Reports only real changes of the signed-in account, once each. */
  private report(): void {
    const session = this.currentAccount()?.uid ?? null;
    if (session === this.lastReported) return;
    this.lastReported = session;
    const account = this.currentAccount();
    for (const listener of [...this.listeners]) listener(account);
  }
}

export async function createLocalAccounts(options: LocalAccountsOptions = {}): Promise<LocalAccounts> {
  const storage = options.storage ?? globalThis.localStorage;
  const events = options.events ?? (typeof window === 'undefined' ? undefined : window);
  return new LocalAccounts(storage, events);
}
