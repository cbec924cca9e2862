/** At start, finishes a guest's step to a Google account that an earlier run left unfinished. */
import { S } from '../../generated/l10n';
import { AuthService } from '../../services/auth.service';
import { readPendingSignIn } from '../../services/pending-sign-in';
import { printError } from '../../util/print-error';
import { showErrorSnack } from '../../widgets/show-error-snack';

let running: Promise<void> | undefined;

/** Asks the keep question again, or carries out the answer given, and says so when it fails. */
export function resumePendingSignIn(): Promise<void> {
  // Nearly always nothing is pending: the question's code is fetched only when something is.
  if (readPendingSignIn() === undefined) return Promise.resolve();
  running ??= (async () => {
    const { askKeepGuestChores } = await import('./keep-chores.question');
    const outcome = await AuthService.instance.resumePendingSignIn({ keepGuestChores: askKeepGuestChores });
    if (outcome === 'failed') showErrorSnack(S.current.keepChores_retry);
    if (outcome === 'tooManyChores') showErrorSnack(S.current.keepChores_tooManyRetry);
  })()
    .catch(printError)
    .finally(() => {
      running = undefined;
    });
  return running;
}
