/** How a user enters: as a guest (anonymous account) or with a Google account. */
export enum SignInMethod {
  Anonymous = 0,
  Google = 1,
}

/** Outcome of a sign-in attempt; attempts never fail, they end in one of these. */
export enum SignInAttemptStatus {
  ok = 0,
  /** The attempt failed; the reason has been logged. */
  error = 1,
  /** The user closed the Google account chooser. */
  canceled = 2,
  /** Signing in needs the network and the device has none; nothing was changed. */
  offline = 3,
  /**
   * The guest's chores and the Google account's together would be more chores than a user may hold;
   * the guest is signed in again with every chore and nothing was written.
   */
  tooManyChores = 4,
}

/** Profile of the signed-in account; absent values are null. */
export class UserModel {
  constructor(
    readonly uid: string,
    readonly isRemote: boolean,
    readonly name: string | null,
    readonly photoUrl: string | null,
    readonly email: string | null,
  ) {}
}
