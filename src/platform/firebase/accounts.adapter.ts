/**
 * Accounts on Firebase Authentication.
 */
import {
  browserPopupRedirectResolver,
  connectAuthEmulator,
  deleteUser,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  updateCurrentUser,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { Account, AccountsPort, GoogleTokens, SignInResult } from '../accounts.port';
import { printError } from '../../util/print-error';
import { initializeApp } from 'firebase/app';
import { emulatorHost, EMULATOR_PORTS, firebaseApp, firebaseOptions } from './app';

let defaultAuth: Auth | undefined;

/** The Auth client of the default app, made once. */
export function firebaseAuth(): Auth {
  if (!defaultAuth) {
    // Not getAuth: its default persistence set hangs in the iOS WebView.
    defaultAuth = initializeAuth(firebaseApp(), {
      persistence: indexedDBLocalPersistence,
      popupRedirectResolver: browserPopupRedirectResolver,
    });
    const host = emulatorHost();
    if (host) connectAuthEmulator(defaultAuth, `http://${host}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
  }
  return defaultAuth;
}

let defaultKeeper: Auth | undefined;

/**
 * A second Auth client, of an app of its own, whose persistence keeps a guest account replaced by a
 * Google sign-in until it is deleted: after a restart the main client knows only the Google account,
 * and only a client signed in as the guest can delete it. Made on first use.
 */
function guestKeeperAuth(): Auth {
  if (!defaultKeeper) {
    defaultKeeper = initializeAuth(initializeApp(firebaseOptions(), 'replaced-guest'), { persistence: indexedDBLocalPersistence });
    const host = emulatorHost();
    if (host) connectAuthEmulator(defaultKeeper, `http://${host}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
  }
  return defaultKeeper;
}

function toAccount(user: User): Account {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    providerData: user.providerData.map((p) => ({ displayName: p.displayName, photoURL: p.photoURL, email: p.email })),
  };
}

export class FirebaseAccounts implements AccountsPort {
  /** Users seen in this process, so an account can be deleted after another one has signed in. */
  private readonly users = new Map<string, User>();

  constructor(
    private readonly auth: Auth,
    private readonly readyTimeoutMs: number,
    /** The client that keeps a replaced guest account (see `guestKeeperAuth`); none: not kept. */
    private readonly keeper: (() => Auth) | undefined = undefined,
  ) {}

  currentAccount(): Account | null {
    const user = this.auth.currentUser;
    return user ? this.remember(user) : null;
  }

  async ready(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An IndexedDB hang can keep the first report from ever arriving; go on signed out rather than wait forever.
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.readyTimeoutMs);
    });
    const outcome = await Promise.race([this.auth.authStateReady().then(() => 'ready' as const), timeout]);
    clearTimeout(timer);
    if (outcome === 'timeout') printError(`Firebase Auth gave no first state report within ${this.readyTimeoutMs} ms`);
  }

  onStateChanged(listener: (account: Account | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? this.remember(user) : null));
  }

  async signInAnonymously(): Promise<SignInResult> {
    return this.result(await signInAnonymously(this.auth));
  }

  async signInWithGoogle(tokens: GoogleTokens): Promise<SignInResult> {
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    const replaced = this.auth.currentUser;
    // A copy of the guest signed in on the keeping client, so it can still be deleted after a restart.
    const kept = replaced?.isAnonymous === true && (await this.keep(replaced));
    try {
      return this.result(await signInWithCredential(this.auth, credential));
    } catch (error) {
      if (kept) await this.forgetKept();
      throw error;
    }
  }

  async deleteAccount(account: Account): Promise<void> {
    const user = this.users.get(account.uid);
    if (!user) {
      // A guest replaced in an earlier run: only the keeping client still has it. Deleting signs that client out.
      const kept = await this.keptUser(account.uid);
      if (!kept) throw new Error(`Account ${account.uid} is not known to this client and cannot be deleted`);
      await deleteUser(kept);
      return;
    }
    if (this.auth.currentUser?.uid === account.uid) {
      await deleteUser(user);
    } else {
      // User.delete() always signs the whole client out, which would drop the account now signed in.
      await this.deleteDetached(user);
    }
    this.users.delete(account.uid);
    if (await this.keptUser(account.uid)) await this.forgetKept();
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  async revertSignIn(previous: Account, created: Account, deleteCreated = true): Promise<void> {
    const before = this.users.get(previous.uid);
    const fresh = this.users.get(created.uid);
    if (!before || !fresh) throw new Error('The accounts of the sign-in to undo are not known to this client');
    // Switching first keeps a signed-in account throughout; the new one is then deleted detached.
    await updateCurrentUser(this.auth, before);
    // The guest is signed in here again: nothing is left to delete later.
    if (await this.keptUser(previous.uid)) await this.forgetKept();
    if (!deleteCreated) return;
    await this.deleteDetached(fresh);
    this.users.delete(created.uid);
  }

  /** Signs a copy of the guest in on the keeping client; false (logged) when there is none or it failed. */
  private async keep(guest: User): Promise<boolean> {
    if (!this.keeper) return false;
    try {
      await updateCurrentUser(this.keeper(), guest);
      return true;
    } catch (error) {
      // The sign-in goes on; only a deletion after a restart is then not possible.
      printError(error);
      return false;
    }
  }

  /** The keeping client's guest, when it is this account. */
  private async keptUser(uid: string): Promise<User | undefined> {
    if (!this.keeper) return undefined;
    const keeper = this.keeper();
    await keeper.authStateReady();
    return keeper.currentUser?.uid === uid ? keeper.currentUser : undefined;
  }

  private async forgetKept(): Promise<void> {
    if (this.keeper) await signOut(this.keeper()).catch(printError);
  }

  private remember(user: User): Account {
    this.users.set(user.uid, user);
    return toAccount(user);
  }

  private result(credential: UserCredential): SignInResult {
    return {
      account: this.remember(credential.user),
      isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false,
    };
  }

  private async deleteDetached(user: User): Promise<void> {
    const idToken = await user.getIdToken();
    const emulator = this.auth.emulatorConfig;
    const base = emulator
      ? `${emulator.protocol}://${emulator.host}${emulator.port === null ? '' : `:${emulator.port}`}/identitytoolkit.googleapis.com`
      : 'https://identitytoolkit.googleapis.com';
    const apiKey = encodeURIComponent(this.auth.app.options.apiKey ?? '');
    const response = await fetch(`${base}/v1/accounts:delete?key=${apiKey}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    if (!response.ok) {
      let reason = String(response.status);
      try {
        const body = (await response.json()) as { error?: { message?: unknown } };
        if (typeof body.error?.message === 'string') reason = body.error.message;
      } catch {
        // keep the status code
      }
      throw new Error(`Deleting account ${user.uid} failed: ${reason}`);
    }
  }
}

export interface FirebaseAccountsOptions {
  /** Tests pass their own client (in-memory persistence, emulator). */
  auth?: Auth;
  readyTimeoutMs?: number;
  /** The client that keeps a replaced guest; tests pass their own. Without `auth`, the app's own. */
  keeper?: Auth;
}

export async function createFirebaseAccounts(options: FirebaseAccountsOptions = {}): Promise<FirebaseAccounts> {
  const { keeper } = options;
  const keeping = keeper ? () => keeper : options.auth ? undefined : guestKeeperAuth;
  return new FirebaseAccounts(options.auth ?? firebaseAuth(), options.readyTimeoutMs ?? 10_000, keeping);
}
