import { platform, type Account, type AccountsPort, type ChooserTexts, type GoogleTokens } from '../platform';
import { S } from '../generated/l10n';
import { Preferences } from '../preferences';
import { SignInAttemptStatus, SignInMethod, UserModel } from '../model/user.model';
import { printError } from '../util/print-error';
import { TooManyChoresError, UserService } from './user.service';
import { userDocument } from './task-store';
import { differsFromCatalogue } from './guest-chores';
import type { TaskModel } from '../model/task.model';
import { UserUtil } from '../model/user.util';
import { TimeoutError, withTimeout } from '../util/with-timeout';
import { isOffline } from '../util/is-offline';
import { holdBack } from '../util/back-layers';
import { clearPendingSignIn, readPendingSignIn, writePendingSignIn, type PendingSignIn } from './pending-sign-in';

/** What the keep question is asked about. */
export interface KeepQuestion {
  /** The Google account is new (else it has chores of its own, which stay). */
  readonly isNew: boolean;
  /** The guest's chores, as they are on this device. */
  readonly chores: readonly TaskModel[];
}

export interface GoogleSignInOptions {
  /**
   * Asked once when a guest whose chores are no longer a fresh catalogue signs in with a Google
   * account; true brings the guest's chores into the account.
   */
  keepGuestChores?: (question: KeepQuestion) => Promise<boolean>;
}

/** Keeping a guest's chores failed; the guest is signed in again with every chore. */
export class KeepGuestChoresError extends Error {
  override name = 'KeepGuestChoresError';
}

/** Signing in needs the network and there is none; nothing was changed. */
export class OfflineSignInError extends Error {
  override name = 'OfflineSignInError';
}

/**
 * The readable chores of a guest's stored map. One that cannot be read cannot go into an account
 * either; it is left out (the guest's lists have logged it), and the others still go.
 */
function guestChoresIn(text: string): TaskModel[] {
  return [...UserUtil.readTasks(text).tasks.values()];
}

/** How long the guest's cloud document may take to go before the attempt counts as offline. */
const guestDocumentTimeoutMs = 10_000;

/**
 * What finishing an unfinished sign-in at start came to; `tooManyChores`: the guest's chores would
 * take the account over the limit, so they stay on the device and the question is asked again.
 */
export type PendingOutcome = 'none' | 'finished' | 'failed' | 'tooManyChores';

/** The local account chooser's words, in the current language. */
function chooserTexts(): ChooserTexts {
  const t = S.current;
  return {
    title: t.localChooser_title,
    note: t.localChooser_note,
    known: t.localChooser_known,
    add: t.localChooser_add,
    name: t.localChooser_name,
    email: t.localChooser_email,
    emailInvalid: t.localChooser_emailInvalid,
    addButton: t.localChooser_addButton,
    cancel: t.localChooser_cancel,
  };
}

/**
 * Guest and Google sign-in, the replacement of a guest by a Google account,
 * sign-out, and the profile of the signed-in account. One per process.
 */
export class AuthService {
  private static _instance: AuthService | undefined;

  user: UserModel | null = null;
  onLogin: (() => void) | undefined;
  onLogout: (() => void) | undefined;

  /** Google sign-ins of this run still in progress. */
  private _linking = 0;

  /** Reports that arrived during a guest sign-in, delivered when its new chores are in the store. */
  private held: (Account | null)[] | undefined;

  private constructor(private readonly _auth: AccountsPort) {
    _auth.onStateChanged((account) => {
      if (this.held) this.held.push(account);
      else this._report(account);
    });
  }

  private _report(account: Account | null): void {
    if (account) {
      this.user = this._createUserModel(account);
      this.onLogin?.();
    } else {
      this.user = null;
      this.onLogout?.();
    }
  }

  /** Makes the one instance on the first call (the cloud services must be initialised). */
  static createInstance(): AuthService {
    AuthService._instance ??= new AuthService(platform().accounts);
    return AuthService._instance;
  }

  static get instance(): AuthService {
    if (!AuthService._instance) throw new Error('AuthService.createInstance has not been called');
    return AuthService._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    AuthService._instance = undefined;
  }

  get isLoggedIn(): boolean {
    return this._auth.currentAccount() !== null;
  }

  get isRemote(): boolean {
    const account = this._auth.currentAccount();
    return account !== null && !account.isAnonymous;
  }

  signInWith(method: SignInMethod): Promise<SignInAttemptStatus> {
    return method === SignInMethod.Google ? this.googleSignIn() : this.guestSignIn();
  }

  async guestSignIn(): Promise<SignInAttemptStatus> {
    // The sign-in report shows the home screen, which reads the guest's chores at once. Some clients
    // report before the sign-in call returns (the local one, within it), so the reports wait until
    // the new chores are in the store's memory copy.
    const held: (Account | null)[] = [];
    this.held ??= held;
    try {
      const result = await this._auth.signInAnonymously();
      if (result.isNewUser || Preferences.instance.lastLogin === undefined) {
        // Not waited for: the chores reach the store's memory copy as soon as it starts.
        this._createNewLocalUser().catch(printError);
      }
      return SignInAttemptStatus.ok;
    } catch (error) {
      printError(error);
      return SignInAttemptStatus.error;
    } finally {
      if (this.held === held) {
        this.held = undefined;
        for (const account of held) this._report(account);
      }
    }
  }

  async googleSignIn(options: GoogleSignInOptions = {}): Promise<SignInAttemptStatus> {
    try {
      // Without the network the attempt would wait without a word and go on by itself later.
      if (isOffline()) throw new OfflineSignInError('Google sign-in needs the network; the device is offline');
      // A chooser the app draws is closed by Back before anything beneath it, as the app's own layers are.
      const tokens = await platform().googleChooser.choose(chooserTexts(), { hold: holdBack });
      if (tokens === null) return SignInAttemptStatus.canceled;
      if (isOffline()) throw new OfflineSignInError('Google sign-in needs the network; the device went offline');
      await this._linkOrCreateNewAccount(tokens, options);
      return SignInAttemptStatus.ok;
    } catch (error) {
      printError(error);
      if (error instanceof OfflineSignInError) return SignInAttemptStatus.offline;
      return error instanceof TooManyChoresError ? SignInAttemptStatus.tooManyChores : SignInAttemptStatus.error;
    }
  }

  inAppSignIn(): void {
    const account = this._auth.currentAccount();
    this.user = account ? this._createUserModel(account) : null;
  }

  logout(): Promise<void> {
    return this._auth.signOut();
  }

  /**
   * Signs in with the Google tokens, replacing a signed-in guest. The guest's account is deleted
   * only after the Google sign-in has succeeded, so a refused credential leaves the guest signed in
   * with every chore. Its "users" document is deleted before, while the guest still may write it.
   *
   * From the Google sign-in on, what is left to do is kept as an unfinished sign-in (see
   * `pending-sign-in`): a guest with changed chores is asked whether they come in (a new account
   * gets them, an existing one gets them merged), a new account otherwise gets the built-in chores,
   * and only when that is on the server do the guest's chores and account go.
   */
  async _linkOrCreateNewAccount(credential: GoogleTokens, options: GoogleSignInOptions = {}): Promise<void> {
    this._linking += 1;
    try {
      await this._link(credential, options);
    } finally {
      this._linking -= 1;
    }
  }

  private async _link(credential: GoogleTokens, options: GoogleSignInOptions): Promise<void> {
    const current = this._auth.currentAccount();
    const guest = current?.isAnonymous ? current : null;
    const guestText = guest ? Preferences.instance.tasks : undefined;
    const guestChores = guest ? await this._changedGuestChores() : undefined;
    if (guest) {
      const db = await platform().database();
      try {
        await withTimeout(db.delete(userDocument(db, guest.uid)), guestDocumentTimeoutMs, "Deleting the guest's cloud document");
      } catch (error) {
        if (error instanceof TimeoutError) throw new OfflineSignInError(error.message);
        throw error;
      }
    }
    const result = await this._auth.signInWithGoogle(credential);
    const asking = guestChores !== undefined && guestText !== undefined && options.keepGuestChores !== undefined;
    let record: PendingSignIn = {
      account: result.account.uid,
      guest: guest?.uid ?? null,
      isNew: result.isNewUser,
      choice: asking ? 'ask' : 'drop',
      tasks: asking ? (guestText ?? null) : null,
    };
    // An account used before, entered from the sign-in screen: nothing to bring, nothing to make.
    if (!record.isNew && !guest) return;
    // A device too full to keep the record still gets the step done now; only a close meanwhile is then not covered.
    await writePendingSignIn(record).catch(printError);
    if (asking && guestChores && options.keepGuestChores) {
      const keep = await options.keepGuestChores({ isNew: record.isNew, chores: guestChores });
      record = { ...record, choice: keep ? 'keep' : 'drop' };
      await writePendingSignIn(record).catch(printError);
    }
    try {
      await this._carryOut(record, false);
    } catch (error) {
      if (!guest) throw error;
      // Back to the guest with every chore; a new account goes, so the next sign-in with it is new again.
      try {
        await this._auth.revertSignIn(guest, result.account, record.isNew);
      } catch (revertError) {
        printError(error);
        throw revertError;
      }
      await clearPendingSignIn().catch(printError);
      if (record.choice !== 'keep' || error instanceof TooManyChoresError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new KeepGuestChoresError(`The guest's chores could not be brought into the Google account: ${reason}`);
    }
    // By then the Google account is signed in and has its chores: a guest account left behind is
    // only logged, never reported as a failed sign-in.
    if (guest) await this._auth.deleteAccount(guest).catch(printError);
  }

  /**
   * At start, with a Google account signed in: finishes the sign-in that an earlier run left
   * unfinished for this account (asking the keep question again when it was open). The guest's
   * account, which this run may not know any more, is left to the server when it cannot be deleted.
   */
  async resumePendingSignIn(options: GoogleSignInOptions = {}): Promise<PendingOutcome> {
    const account = this._auth.currentAccount();
    let record = readPendingSignIn();
    // A sign-in of this run is carrying its record out itself (the home screen shows while it does).
    if (this._linking > 0) return 'none';
    if (!account || account.isAnonymous || !record || record.account !== account.uid) return 'none';
    try {
      if (record.choice === 'ask') {
        const chores = record.tasks === null ? [] : guestChoresIn(record.tasks);
        if (!options.keepGuestChores) return 'none';
        const keep = await options.keepGuestChores({ isNew: record.isNew, chores });
        record = { ...record, choice: keep ? 'keep' : 'drop' };
        await writePendingSignIn(record);
      }
      await this._carryOut(record, true);
    } catch (error) {
      // The record stays: the next start tries again.
      printError(error);
      if (!(error instanceof TooManyChoresError)) return 'failed';
      // Trying the same again would fail the same way: the question comes again, and "No" is an answer.
      await writePendingSignIn({ ...record, choice: 'ask' }).catch(printError);
      return 'tooManyChores';
    }
    if (record.guest !== null) {
      const guest = record.guest;
      await this._auth.deleteAccount({ uid: guest, isAnonymous: true, providerData: [] }).catch(printError);
    }
    return 'finished';
  }

  /**
   * Writes what the record says to the server and waits for it; only then are the guest's chores
   * removed from the device and the record cleared. Running it twice writes nothing twice.
   */
  private async _carryOut(record: PendingSignIn, resumed: boolean): Promise<void> {
    const service = new UserService();
    if (record.choice === 'keep' && record.tasks !== null) {
      const tasks = guestChoresIn(record.tasks);
      await service.bringGuestChores(record.account, record.guest ?? record.account, tasks);
    } else if (record.isNew) {
      // Only an earlier run may have provisioned it already; this one goes straight on.
      await (resumed ? service.createRemoteUserIfEmpty(record.account) : service.createRemoteUser(record.account));
    }
    const prefs = Preferences.instance;
    // Another guest's chores stored since (after a sign-out) are not this guest's to remove.
    if ((record.guest !== null || record.isNew) && (record.tasks === null || prefs.tasks === record.tasks)) {
      prefs.removeLocalTasks().catch(printError);
    }
    // The server has it all; a record left behind only makes the next start find nothing to write.
    await clearPendingSignIn().catch(printError);
  }

  /** The guest's chores when they are no longer a fresh catalogue; undefined when untouched or unreadable. */
  private async _changedGuestChores(): Promise<TaskModel[] | undefined> {
    const text = Preferences.instance.tasks;
    if (text === undefined) return undefined;
    try {
      const tasks = guestChoresIn(text);
      return (await differsFromCatalogue(tasks)) ? tasks : undefined;
    } catch (error) {
      printError(error);
      return undefined;
    }
  }

  _createNewLocalUser(): Promise<void> {
    return new UserService().createLocalUser();
  }

  _createUserModel(account: Account): UserModel {
    const profiles = account.providerData;
    const getField = (pick: (p: (typeof profiles)[number]) => string | null): string | null => {
      for (const profile of profiles) {
        const value = pick(profile);
        if (value !== null && value !== '') return value;
      }
      return null;
    };
    return new UserModel(
      account.uid,
      !account.isAnonymous,
      getField((p) => p.displayName),
      getField((p) => p.photoURL),
      getField((p) => p.email),
    );
  }
}
