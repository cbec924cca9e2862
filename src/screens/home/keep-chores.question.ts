import { S } from '../../generated/l10n';
import type { KeepQuestion } from '../../services/auth.service';
import { showAlert } from '../../widgets/show-alert';
import { exportTasks } from './backup.actions';

/**
 * Asks a guest whether their chores go into the Google account: kept in a new one, merged into
 * one with chores of its own. The text says what "No" does (the device's chores are deleted), and
 * a third answer saves a backup file of them first, then asks again. A dismissed question keeps
 * them: of the two answers it is the one that loses nothing.
 */
export async function askKeepGuestChores(question: KeepQuestion): Promise<boolean> {
  for (;;) {
    const answer = await showAlert<'yes' | 'no' | 'backup'>({
      title: question.isNew ? S.current.keepChores_title : S.current.keepChores_mergeTitle,
      message: question.isNew ? S.current.keepChores_message : S.current.keepChores_mergeMessage,
      actions: [
        { label: S.current.yes.toUpperCase(), value: 'yes' },
        { label: S.current.no.toUpperCase(), value: 'no', variant: 'primaryVariant' },
        { label: S.current.keepChores_backup.toUpperCase(), value: 'backup', variant: 'secondary' },
      ],
    });
    if (answer !== 'backup') return answer !== 'no';
    await exportTasks(question.chores);
  }
}
