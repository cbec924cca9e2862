/** The drawer's backup file actions, for either kind of user. */
import { S } from '../../generated/l10n';
import { ScheduleData, ScheduleSavingStatus, ScheduleSavingStatusExtension } from '../../model/schedule.model';
import { taskTypes, TaskTypeExtension, type TaskModel } from '../../model/task.model';
import { platform } from '../../platform';
import { Preferences } from '../../preferences';
import {
  BackupError,
  countAfter,
  maxBackupBytes,
  maxBackupChores,
  mergeImported,
  planRestore,
  readBackup,
  writeBackup,
  type BackupPauses,
  type BackupSchedules,
  type ImportChanges,
} from '../../services/backup';
import { catalogueNameSets } from '../../services/guest-chores';
import { ImportInterruptedError, importPartSize } from '../../services/task-store';
import { LoadingOverlay } from '../../widgets/loading.overlay';
import { ListPause } from '../../model/list-pause';
import { storePause } from '../../services/list-pauses';
import { pauseKey } from '../../services/task-schedule.service';
import type { PublishPause } from './away.actions';
import type { ChoreStore, StoredChores } from '../../services/chore-store';
import { TaskScheduleService } from '../../services/task-schedule.service';
import { fillMessage } from '../../util/fill-message';
import { printError } from '../../util/print-error';
import { showAlert } from '../../widgets/show-alert';
import { showErrorSnack } from '../../widgets/show-error-snack';
import { showSnackbar } from '../../widgets/show-snackbar';

/** "bemotask-backup-2026-12-21.json", by the local date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `bemotask-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** What a refused file is told with: the list whose schedule does not fit, the chore and field at fault, or the line of a JSON syntax error, when known. */
export function backupRefusalText(error: unknown): string {
  if (!(error instanceof BackupError)) return S.current.err_backup('other');
  if (error.reason === 'badSchedule' && error.list !== undefined) {
    return fillMessage(S.current.backup_scheduleMisfit, { list: S.current.listTitleShort(TaskTypeExtension.name(error.list)) });
  }
  const fault = error.fault;
  if (fault && 'line' in fault) return fillMessage(S.current.err_backupJson, { line: fault.line });
  if (fault && error.reason === 'badChore') {
    if (fault.field === undefined) return fillMessage(S.current.err_backupNotChore, { position: fault.chore });
    const values = { position: fault.chore, field: fault.field };
    return fault.name === undefined
      ? fillMessage(S.current.err_backupChoreNoName, values)
      : fillMessage(S.current.err_backupChore, { ...values, name: fault.name });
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
    const pauses: BackupPauses = {};
    for (const type of taskTypes) {
      const text = Preferences.instance.getSchedule(type);
      if (text !== undefined) schedules[TaskTypeExtension.name(type)] = text;
      const pause = Preferences.instance.getText(pauseKey(type));
      if (pause !== undefined) pauses[TaskTypeExtension.name(type)] = pause;
    }
    const now = new Date();
    const text = writeBackup(await tasks, schedules, now, pauses);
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
export async function importBackup(store: ChoreStore, file: Blob, publishPause?: PublishPause): Promise<void> {
  let backup;
  try {
    if (file.size > maxBackupBytes) throw new BackupError('tooLarge', `${file.size} bytes`);
    backup = readBackup(await file.text());
  } catch (error) {
    showErrorSnack(backupRefusalText(error), error);
    return;
  }
  let first: StoredChores;
  let names: Map<string, Set<string>>;
  try {
    [first, names] = await Promise.all([store.read(), catalogueNameSets()]);
  } catch (error) {
    printError(error);
    showErrorSnack(S.current.backup_importFailed);
    return;
  }
  // A restore makes the lists exactly the file's: the stored chores that cannot be read go too.
  const plan = ({ tasks, damaged }: StoredChores, mode: 'restore' | 'add'): ImportChanges =>
    mode === 'add'
      ? { writes: mergeImported(new Map(tasks.map((t) => [t.id, t])), backup.chores, names), deletes: [] }
      : planRestore(tasks, backup.chores, () => freshChoreId(store.isCloud), store.isCloud, damaged.map((d) => d.id));
  const restoring = plan(first, 'restore');
  const adding = plan(first, 'add');
  const known = new Set([...first.tasks.map((t) => t.id), ...first.damaged.map((d) => d.id)]);
  // Only chores whose contents change count: deleted ones and ones overwritten in place.
  const replaced = restoring.deletes.length + restoring.writes.filter((t) => known.has(t.id)).length;
  const added = adding.writes.filter((t) => !known.has(t.id)).length;
  const mode = await showAlert<'restore' | 'add' | 'cancel'>({
    title: S.current.backup_importTitle,
    message: fillMessage(S.current.backup_importSummary, {
      total: backup.chores.length,
      replaced,
      added,
      updated: adding.writes.length - added,
    }),
    actions: [
      { label: S.current.backup_restore.toUpperCase(), value: 'restore' },
      { label: S.current.backup_add.toUpperCase(), value: 'add' },
      { label: S.current.myChores_cancel.toUpperCase(), value: 'cancel', variant: 'primaryVariant' },
    ],
  });
  if (mode === undefined || mode === 'cancel') return;
  if (mode === 'restore' && !(await confirmRestore(store, replaced))) return;

  // Merged with what is stored when the answer is given: a tick made meanwhile, here or on another
  // device, is not overwritten by the file's older copy.
  let current: StoredChores;
  try {
    current = await store.read();
  } catch (error) {
    printError(error);
    showErrorSnack(S.current.backup_importFailed);
    return;
  }
  const changes = plan(current, mode);
  // Every file the app writes it reads back: no import leaves more chores than a backup may hold.
  const after = countAfter(current.tasks, changes, current.damaged.map((d) => d.id));
  if (after > maxBackupChores) {
    printError(`Import refused: it would leave ${after} chores`);
    showErrorSnack(S.current.backup_tooManyAfter);
    return;
  }
  const progress = store.isCloud && changes.writes.length + changes.deletes.length > importPartSize ? new LoadingOverlay() : undefined;
  let putBack: (() => Promise<void>) | undefined;
  let refused: readonly TaskModel[];
  try {
    ({ putBack, refused } = await store.applyImport(changes, (done, total) =>
      progress?.setLabel(fillMessage(S.current.backup_progress, { done, total })),
    ));
  } catch (error) {
    printError(error);
    showErrorSnack(
      error instanceof ImportInterruptedError
        ? fillMessage(S.current.backup_interrupted, { done: error.done, total: error.total })
        : S.current.backup_importFailed,
    );
    return;
  } finally {
    progress?.close();
  }
  const service = new TaskScheduleService();
  const before = new Map(taskTypes.map((type) => [type, Preferences.instance.getSchedule(type)]));
  for (const type of taskTypes) {
    const text = backup.schedules[TaskTypeExtension.name(type)];
    if (text === undefined) continue;
    const status = await service.saveSchedule(type, ScheduleData.from(text));
    if (status === ScheduleSavingStatus.ok) continue;
    printError(`Importing the ${TaskTypeExtension.name(type)} schedule: ${ScheduleSavingStatusExtension.name(status)}`);
    if (!putBack) {
      showErrorSnack(S.current.err_schedule(ScheduleSavingStatusExtension.name(status)));
      return;
    }
    // A guest's import is all or nothing: the chores and the schedules saved so far go back.
    await putBack().catch(printError);
    for (const [listType, old] of before) {
      if (old !== undefined && old !== Preferences.instance.getSchedule(listType)) {
        await service.saveSchedule(listType, ScheduleData.from(old)).catch(printError);
      }
    }
    showErrorSnack(S.current.backup_importFailed);
    return;
  }
  for (const type of taskTypes) {
    const text = backup.pauses[TaskTypeExtension.name(type)];
    if (text === undefined) continue;
    const pause = ListPause.from(text);
    try {
      await storePause(type, pause);
    } catch (error) {
      showErrorSnack(S.current.away_failed, error);
      return;
    }
    publishPause?.(type, pause);
  }
  if (refused.length > 0) {
    // Imported, but not these: say which, so they can be added by hand.
    showErrorSnack(fillMessage(S.current.backup_leftOut, { names: refused.map((t) => `"${t.name.trim()}"`).join(', ') }));
    return;
  }
  showSnackbar(S.current.backup_imported);
}

/** Asks once more before the lists are replaced, offering a backup of them first. */
async function confirmRestore(store: ChoreStore, replaced: number): Promise<boolean> {
  for (;;) {
    const answer = await showAlert<'restore' | 'backup' | 'cancel'>({
      title: S.current.backup_restoreTitle,
      message: fillMessage(S.current.backup_restoreMessage, { replaced }),
      actions: [
        { label: S.current.backup_restore.toUpperCase(), value: 'restore' },
        { label: S.current.backup_saveFirst.toUpperCase(), value: 'backup', variant: 'secondary' },
        { label: S.current.myChores_cancel.toUpperCase(), value: 'cancel', variant: 'primaryVariant' },
      ],
    });
    if (answer !== 'backup') return answer === 'restore';
    await exportBackup(store);
  }
}

/** A new chore id of the store's kind: a UUID for a guest, 20 letters and digits for the cloud. */
function freshChoreId(cloud: boolean): string {
  if (!cloud) return crypto.randomUUID();
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.getRandomValues(new Uint8Array(20)), (byte) => alphabet[byte % alphabet.length]).join('');
}
