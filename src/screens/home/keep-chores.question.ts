import { S } from '../../generated/l10n';
import { showAlert } from '../../util/show-alert';

/**
 * Asks a guest whether their chores go into the new Google account. A dismissed question keeps
 * them: of the two answers it is the one that loses nothing.
 */
export async function askKeepGuestChores(): Promise<boolean> {
  const answer = await showAlert({
    title: S.current.keepChores_title,
    message: S.current.keepChores_message,
    actions: [
      { label: S.current.yes.toUpperCase(), value: true },
      { label: S.current.no.toUpperCase(), value: false, variant: 'primaryVariant' },
    ],
  });
  return answer ?? true;
}
