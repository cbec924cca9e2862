/** The drawer's backup file actions, for either kind of user. */
import { S } from '../../generated/l10n';
import { ScheduleData, ScheduleSavingStatus, ScheduleSavingStatusExtension } from '../../model/schedule.model';
import { taskTypes, TaskTypeExtension, type TaskModel } from '../../model/task.model';
import { platform } from '../../platform';
import { Preferences } from '../../preferences';
import { BackupError, maxBackupBytes, mergeImported, planImport, readBackup, writeBackup, type BackupSchedules } from '../../services/backup';
import type { ChoreStore } from '../../services/chore-store';
import { TaskScheduleService } from '../../services/task-schedule.service';
import { fillMessage } from '../../util/fill-message';
import { printError } from '../../util/print-error';
import { showAlert } from '../../util/show-alert';
import { showErrorSnack } from '../../util/show-error-snack';
import { showSnackbar } from '../../util/show-snackbar';

/** "bemotask-backup-2026-12-21.json", by the local date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `bemotask-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** What a refused file is told with: a schedule that does not fit its list names the list. */
function refusalText(error: unknown): string {
  if (!(error instanceof BackupError)) return S.current.err_backup('other');
  if (error.reason === 'badSchedule' && error.list !== undefined) {
    return fillMessage(S.current.backup_scheduleMisfit, { list: S.current.listTitleShort(TaskTypeExtension.name(error.list)) });
  }
  return S.current.err_backup(error.reason);
}

export function exportBackup(store: ChoreStore): Promise<boolean> {
  return exportTasks(store.all());
}

/** Writes the chores and this device's schedules as a backup file; says how it went, and completes with it. */
export async function exportTasks(tasks: readonly TaskModel[] | Promise<readonly TaskModel[]>): Promise<boolean> {
  try {
    const schedules: BackupSchedules = {};
    for (const type of taskTypes) {
      const text = Preferences.instance.getSchedule(type);
      if (text !== undefined) schedules[TaskTypeExtension.name(type)] = text;
    }
    const now = new Date();
    const text = writeBackup(await tasks, schedules, now);
    await platform().device.shareFile({ name: backupFileName(now), mimeType: 'application/json', text });
  } catch (error) {
    printError(error);
    showErrorSnack(S.current.err_generic);
    return false;
  }
  showSnackbar(S.current.backup_exported);
  return true;
}

/**
 * Reads a chosen file, checks all of it, says what it would add and replace, and merges it on
 * confirmation. A refused file changes nothing.
 */
export async function importBackup(store: ChoreStore, file: Blob): Promise<void> {
  let backup;
  try {
    if (file.size > maxBackupBytes) throw new BackupError('tooLarge', `${file.size} bytes`);
    backup = readBackup(await file.text());
  } catch (error) {
    printError(error);
    showErrorSnack(refusalText(error));
    return;
  }
  let existing;
  try {
    existing = await store.all();
  } catch (error) {
    printError(error);
    showErrorSnack(S.current.backup_importFailed);
    return;
  }
  const { added, replaced } = planImport(
    existing.map((t) => t.id),
    backup.chores,
  );
  const confirmed = await showAlert({
    title: S.current.backup_importTitle,
    message: fillMessage(S.current.backup_importSummary, { added, replaced }),
    actions: [
      { label: S.current.yes.toUpperCase(), value: true },
      { label: S.current.no.toUpperCase(), value: false, variant: 'primaryVariant' },
    ],
  });
  if (confirmed !== true) return;
  try {
    await store.importTasks(mergeImported(new Map(existing.map((t) => [t.id, t])), backup.chores));
  } catch (error) {
    printError(error);
    showErrorSnack(S.current.backup_importFailed);
    return;
  }
  const service = new TaskScheduleService();
  for (const type of taskTypes) {
    const text = backup.schedules[TaskTypeExtension.name(type)];
    if (text === undefined) continue;
    const status = await service.saveSchedule(type, ScheduleData.from(text));
    if (status !== ScheduleSavingStatus.ok) {
      showErrorSnack(S.current.err_schedule(ScheduleSavingStatusExtension.name(status)));
      return;
    }
  }
  showSnackbar(S.current.backup_imported);
}
