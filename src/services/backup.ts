/**
 * The backup file: one JSON document of the app's own, versioned form.
 *
 *     {
 *       "format": "bemotask-backup",
 *       "version": 1,
 *       "exportedAt": "2026-12-21T10:00:00.000Z",
 *       "chores": [ { "id", "name", "assetId", "state", "type", "timestamp" }, … ],
 *       "schedules": { "daily": TEXT | null, "weekly": …, "biweekly": …, "monthly": … }
 *     }
 *
 * Chores are their map forms; each schedule is the text stored for that list
 * (null when none is stored). A file is read whole and checked whole before
 * anything is changed.
 */
import { choreNameMaxLength, isAssetId, isChoreName, nameLength } from '../model/chore-input';
import { isMonthDay, ScheduleData } from '../model/schedule.model';
import { TaskModel, TaskType, TaskTypeExtension, taskTypes, type TaskTypeName } from '../model/task.model';
import { isInteger } from '../util/is-integer';

export const backupFormat = 'bemotask-backup';
export const backupVersion = 1;
export const maxBackupBytes = 1024 * 1024;
export const maxBackupChores = 1000;

export type BackupSchedules = Partial<Record<TaskTypeName, string>>;

export interface Backup {
  readonly exportedAt: string;
  readonly chores: readonly TaskModel[];
  /** Only the lists the file has a schedule for. */
  readonly schedules: BackupSchedules;
}

/** Why a file was refused; each has its own catalogue text (`err_backup`). */
export type BackupRefusal =
  | 'tooLarge'
  | 'notBackup'
  | 'version'
  | 'tooMany'
  | 'badChore'
  | 'nameTooLong'
  | 'badSchedule'
  | 'unsafeKey';

export class BackupError extends Error {
  override name = 'BackupError';
  constructor(
    readonly reason: BackupRefusal,
    detail: string,
    /** The list whose schedule was refused, for a message that names it. */
    readonly list?: TaskType,
  ) {
    super(`Backup refused (${reason}): ${detail}`);
  }
}

/** Keys that would reach an object's prototype if a reader ever copied them into one. */
const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);
const topKeys = ['format', 'version', 'exportedAt', 'chores', 'schedules'];
const choreKeys = ['id', 'name', 'assetId', 'state', 'type', 'timestamp'];
/** A chore id that is also a valid document id: Firestore's automatic ids and UUIDs both fit. */
const choreId = /^[A-Za-z0-9_-]{1,128}$/;

export function writeBackup(chores: Iterable<TaskModel>, schedules: BackupSchedules, now: Date): string {
  const scheduleTexts: Record<string, string | null> = {};
  for (const type of taskTypes) {
    const name = TaskTypeExtension.name(type);
    scheduleTexts[name] = schedules[name] ?? null;
  }
  return JSON.stringify(
    {
      format: backupFormat,
      version: backupVersion,
      exportedAt: now.toISOString(),
      chores: [...chores].map((task) => task.toMap()),
      schedules: scheduleTexts,
    },
    null,
    1,
  );
}

/** Bytes of a text in UTF-8, as a file holds it. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOnlyKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(value).every((k) => keys.includes(k));
}

function readChore(value: unknown, index: number): TaskModel {
  const where = `chore ${index}`;
  if (!isPlainObject(value) || !hasOnlyKeys(value, choreKeys)) throw new BackupError('badChore', `${where} is not a chore`);
  const { id, name, assetId, state, type, timestamp } = value;
  if (typeof id !== 'string' || !choreId.test(id) || /^__.*__$/.test(id)) throw new BackupError('badChore', `${where} has no usable id`);
  if (typeof name !== 'string') throw new BackupError('badChore', `${where} has no name`);
  if (nameLength(name) > choreNameMaxLength) throw new BackupError('nameTooLong', `${where} has a name of ${nameLength(name)} characters`);
  if (!isChoreName(name)) throw new BackupError('badChore', `${where} has a name that is blank, invisible or holds a control character`);
  if (!isAssetId(assetId)) throw new BackupError('badChore', `${where} has no picture "001" to "039"`);
  if (!isInteger(state) || state < 0 || state > 1) throw new BackupError('badChore', `${where} has no state 0 or 1`);
  if (!isInteger(type) || type < 0 || type > 3) throw new BackupError('badChore', `${where} has no list 0 to 3`);
  if (!isInteger(timestamp) || timestamp < 0) throw new BackupError('badChore', `${where} has no timestamp`);
  return TaskModel.from(id, value);
}

/**
 * Whether the list's schedule screen could have made the schedule: daily, any of the seven
 * weekdays; weekly, exactly one; biweekly, one or two days of the month (a schedule saved before
 * the second day was chosen holds one); monthly, exactly one. The other kind of day is absent.
 */
export function fitsItsList(type: TaskType, schedule: ScheduleData): boolean {
  const { weekDays, days } = schedule;
  switch (type) {
    case TaskType.daily:
      return weekDays?.length === 7 && days === undefined;
    case TaskType.weekly:
      return weekDays?.length === 7 && weekDays.filter(Boolean).length === 1 && days === undefined;
    case TaskType.biweekly:
      return weekDays === undefined && days !== undefined && days.length >= 1 && days.length <= 2 && days.every(isMonthDay);
    case TaskType.monthly:
      return weekDays === undefined && days !== undefined && days.length === 1 && days.every(isMonthDay);
  }
}

/** A list's stored schedule text, checked as the schedule service would take it and as the list's screen makes it. */
function readSchedule(type: TaskType, text: unknown): string {
  const where = `the ${TaskTypeExtension.name(type)} schedule`;
  if (typeof text !== 'string') throw new BackupError('badSchedule', `${where} is not a text`, type);
  let schedule: ScheduleData;
  try {
    schedule = ScheduleData.from(text);
  } catch (error) {
    throw new BackupError('badSchedule', `${where}: ${error instanceof Error ? error.message : String(error)}`, type);
  }
  if (!fitsItsList(type, schedule)) throw new BackupError('badSchedule', `${where} is not one its list's screen makes`, type);
  return text;
}

/** Reads and checks a whole backup text; fails with a `BackupError` and builds nothing when any part is wrong. */
export function readBackup(text: string): Backup {
  if (utf8Length(text) > maxBackupBytes) throw new BackupError('tooLarge', `${utf8Length(text)} bytes`);
  let value: unknown;
  let unsafe: string | undefined;
  try {
    value = JSON.parse(text, (key: string, member: unknown) => {
      if (unsafeKeys.has(key)) unsafe ??= key;
      return member;
    });
  } catch (error) {
    throw new BackupError('notBackup', `not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (unsafe !== undefined) throw new BackupError('unsafeKey', `the key "${unsafe}"`);
  if (!isPlainObject(value) || value.format !== backupFormat) throw new BackupError('notBackup', 'no backup format name');
  if (!isInteger(value.version)) throw new BackupError('notBackup', 'no version number');
  if (value.version !== backupVersion) throw new BackupError('version', `version ${value.version}`);
  if (!hasOnlyKeys(value, topKeys)) throw new BackupError('notBackup', 'unknown members');
  const { exportedAt, chores, schedules } = value;
  if (typeof exportedAt !== 'string' || Number.isNaN(Date.parse(exportedAt))) throw new BackupError('notBackup', 'no export time');
  if (!Array.isArray(chores)) throw new BackupError('notBackup', 'no chore list');
  if (chores.length > maxBackupChores) throw new BackupError('tooMany', `${chores.length} chores`);
  const items: unknown[] = chores;
  const read = items.map(readChore);
  const ids = new Set(read.map((t) => t.id));
  if (ids.size !== read.length) throw new BackupError('badChore', 'two chores with the same id');
  if (!isPlainObject(schedules) || !hasOnlyKeys(schedules, taskTypes.map(TaskTypeExtension.name))) {
    throw new BackupError('badSchedule', 'no schedules of the four lists');
  }
  const readSchedules: BackupSchedules = {};
  for (const type of taskTypes) {
    const name = TaskTypeExtension.name(type);
    const stored = schedules[name];
    if (stored !== undefined && stored !== null) readSchedules[name] = readSchedule(type, stored);
  }
  return { exportedAt, chores: read, schedules: readSchedules };
}

/** How an import would change the user's chores: new ids are added, known ids replaced. */
export function planImport(existingIds: Iterable<string>, chores: readonly TaskModel[]): { added: number; replaced: number } {
  const known = new Set(existingIds);
  const replaced = chores.filter((t) => known.has(t.id)).length;
  return { added: chores.length - replaced, replaced };
}

/**
 * What an import writes: each chore of the file, except that a chore the user has ticked since
 * (a later timestamp than the file's) keeps its own state and timestamp, as a later change wins
 * everywhere else; chores the import would not change are left out, so nothing is written for them.
 */
export function mergeImported(existing: ReadonlyMap<string, TaskModel>, imported: readonly TaskModel[]): TaskModel[] {
  const writes: TaskModel[] = [];
  for (const task of imported) {
    const mine = existing.get(task.id);
    const merged =
      mine && mine.timestamp > task.timestamp
        ? new TaskModel(task.id, task.name, task.assetId, mine.state, task.type, mine.timestamp)
        : task;
    const same =
      mine !== undefined &&
      mine.name === merged.name &&
      mine.assetId === merged.assetId &&
      mine.type === merged.type &&
      mine.state === merged.state &&
      mine.timestamp === merged.timestamp;
    if (!same) writes.push(merged);
  }
  return writes;
}
