import { platform, type Account, type AccountsPort, type ChooserTexts, type GoogleTokens } from '../platform';
import { S } from '../generated/l10n';
import { Preferences } from '../preferences';
import { SignInAttemptStatus, SignInMethod, UserModel } from '../model/user.model';
import { printError } from '../util/print-error';
import { UserService } from './user.service';
import { userDocument } from './task-store';
import { differsFromCatalogue } from './guest-chores';
import type { TaskModel } from '../model/task.model';
import { UserUtil } from '../util/user.util';

export interface GoogleSignInOptions {
  /**
   * Asked once when a guest whose chores are no longer a fresh catalogue signs in with a Google
   * account that turns out to be new; true keeps the guest's chores in the new account.
   */
  keepGuestChores?: () => Promise<boolean>;
}

/** Keeping a guest's chores failed; the guest is signed in again with every chore. */
export class KeepGuestChoresError extends Error {
  override name = 'KeepGuestChoresError';
}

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
      const tokens = await platform().googleChooser.choose(chooserTexts());
      if (tokens === null) return SignInAttemptStatus.canceled;
      await this._linkOrCreateNewAccount(tokens, options);
      return SignInAttemptStatus.ok;
    } catch (error) {
      printError(error);
      return SignInAttemptStatus.error;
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
   * Signs in with the Google tokens, replacing a signed-in guest. The guest's
   * account is deleted only after the Google sign-in has succeeded, so a
   * refused credential leaves the guest signed in with every chore (deleting it
   * first would leave nobody signed in). Its "users" document is deleted
   * before, while the guest still may write it.
   */
  async _linkOrCreateNewAccount(credential: GoogleTokens, options: GoogleSignInOptions = {}): Promise<void> {
    const current = this._auth.currentAccount();
    const guest = current?.isAnonymous ? current : null;
    const guestChores = guest ? await this._changedGuestChores() : undefined;
    if (guest) {
      const db = await platform().database();
      await db.delete(userDocument(db, guest.uid));
    }
    const result = await this._auth.signInWithGoogle(credential);
    if (result.isNewUser) {
      const keep = guest && guestChores && options.keepGuestChores ? await options.keepGuestChores() : false;
      if (guest && guestChores && keep) await this._keepGuestChores(guest, result.account, guestChores);
      else await this._createNewRemoteUser(result.account.uid);
    }
    // After provisioning, so a failed deletion cannot leave a new account without chores.
    // By then the Google account is signed in and provisioned and the guest's chores are
    // gone from the device: a guest account left behind is only logged, never reported as a failed sign-in.
    if (guest) await this._auth.deleteAccount(guest).catch(printError);
  }

  async _createNewRemoteUser(uid: string): Promise<void> {
    await new UserService().createRemoteUser(uid);
    Preferences.instance.removeLocalTasks().catch(printError);
  }

  /** The guest's chores when they are no longer a fresh catalogue; undefined when untouched or unreadable. */
  private async _changedGuestChores(): Promise<TaskModel[] | undefined> {
    const text = Preferences.instance.tasks;
    if (text === undefined) return undefined;
    try {
      const tasks = [...UserUtil.deserializeTasks(text).values()];
      return (await differsFromCatalogue(tasks)) ? tasks : undefined;
    } catch (error) {
      printError(error);
      return undefined;
    }
  }

  /**
   * The new account gets the guest's chores, and only then are they removed from the device.
   * When the copy fails nothing is removed: the guest is signed in again and the new, empty
   * account goes, so a later sign-in with it is new again.
   */
  private async _keepGuestChores(guest: Account, created: Account, tasks: readonly TaskModel[]): Promise<void> {
    try {
      await new UserService().createRemoteUserFrom(created.uid, tasks);
    } catch (error) {
      try {
        await this._auth.revertSignIn(guest, created);
      } catch (revertError) {
        printError(error);
        throw revertError;
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new KeepGuestChoresError(`The guest's chores could not be copied to the new account: ${reason}`);
    }
    Preferences.instance.removeLocalTasks().catch(printError);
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
