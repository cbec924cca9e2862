/**
 * The household whose lists the signed-in account shows, for every screen at once: followed while
 * the home screen is up, so a join, a leave or a removal switches all the lists together.
 */
import { ChangeNotifier } from '../util/change-notifier';
import { printError } from '../util/print-error';
import { followHouseholdId } from './household';

export class HouseholdSession extends ChangeNotifier {
  /** The account followed, and the household it shows (undefined until known). */
  private state: { readonly uid: string; readonly householdId?: string; readonly error?: Error } | undefined;

  /** The household `uid` shows, once known; undefined before, or for another account. */
  householdOf(uid: string | undefined): string | undefined {
    return uid !== undefined && this.state?.uid === uid ? this.state.householdId : undefined;
  }

  /** Why the household could not be found, for `uid`. */
  errorOf(uid: string | undefined): Error | undefined {
    return uid !== undefined && this.state?.uid === uid ? this.state.error : undefined;
  }

  /** Follows the account's household until the returned stop. */
  follow(uid: string): () => void {
    if (this.state?.uid !== uid) {
      this.state = { uid };
      this.notifyListeners();
    }
    const stop = followHouseholdId(
      uid,
      (householdId) => {
        this.state = { uid, householdId };
        this.notifyListeners();
      },
      (error) => {
        printError(error);
        // A household already shown stays shown; only a first failure is an error of the screen.
        if (this.state?.uid === uid && this.state.householdId !== undefined) return;
        this.state = { uid, error };
        this.notifyListeners();
      },
    );
    return stop;
  }
}

export const householdSession = new HouseholdSession();
