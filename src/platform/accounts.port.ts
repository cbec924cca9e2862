/** One identity provider's view of the user. */
export interface ProviderProfile {
  displayName: string | null;
  photoURL: string | null;
  email: string | null;
}

/** A signed-in account as the app sees it. */
export interface Account {
  uid: string;
  isAnonymous: boolean;
  providerData: ProviderProfile[];
}

export interface SignInResult {
  account: Account;
  /** The sign-in created the account. */
  isNewUser: boolean;
}

/** Tokens from the Google account chooser. */
export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface AccountsPort {
  /** The signed-in account, or null. Valid once `ready` has completed. */
  currentAccount(): Account | null;
  /** Completes after the first state report (sessions restored). */
  ready(): Promise<void>;
  /** Reports the current state once, then every sign-in and sign-out. */
  onStateChanged(listener: (account: Account | null) => void): () => void;
  signInAnonymously(): Promise<SignInResult>;
  signInWithGoogle(tokens: GoogleTokens): Promise<SignInResult>;
  /** Deletes the given account (which may no longer be the current one). */
  deleteAccount(account: Account): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Undoes a sign-in that has just signed `created` in: `previous` (still known to this client) is
   * the signed-in account again, without a report of nobody signed in between, and then, when
   * `deleteCreated` (the sign-in made it), `created` is deleted.
   */
  revertSignIn(previous: Account, created: Account, deleteCreated?: boolean): Promise<void>;
}

/** The words of an account chooser that the app draws itself (the local backend's stand-in for Google's). */
export interface ChooserTexts {
  readonly title: string;
  readonly note: string;
  readonly known: string;
  readonly add: string;
  readonly name: string;
  readonly email: string;
  readonly emailInvalid: string;
  readonly addButton: string;
  readonly cancel: string;
}

/** How a chooser drawn by the app takes its place among the layers that the app's Back closes. */
export interface ChooserBack {
  /** Called as the chooser opens: Back closes it with `close`. The returned function is called when it closes otherwise. */
  hold(close: () => void): () => void;
}

export interface GoogleAccountChooser {
  /**
   * Interactive choice; null when the user closed the chooser. Google's own chooser brings its own
   * words and its own Back; a chooser drawn by the app uses `texts`, in the app's language, and `back`.
   */
  choose(texts: ChooserTexts, back?: ChooserBack): Promise<GoogleTokens | null>;
}
