/**
 * The backup file: one JSON document of the app's own, versioned form.
 *
 *     {
 *       "format": "bemotask-backup",
 *       "version": 2,
 *       "exportedAt": "2026-12-21T10:00:00.000Z",
 *       "chores": [ { "id", "name", "assetId", "state", "type", "timestamp" }, … ],
 *       "schedules": { "daily": TEXT | null, "weekly": …, "biweekly": …, "monthly": … },
 *       "pauses": { "daily": TEXT | null, … }
 *     }
 *
 * Chores are their map forms; each schedule and pause is the text stored for that list
 * (null when none is stored). Files of version 1 have no pauses and still import. A file is read whole and checked whole before
 * anything is changed.
 */
import { choreNameMaxLength, isAssetId, isChoreName, maxChores, nameLength } from '../model/chore-input';
import { isMonthDay, ScheduleData } from '../model/schedule.model';
import { TaskModel, TaskType, TaskTypeExtension, taskTypes, type TaskTypeName } from '../model/task.model';
import { ListPause } from '../model/list-pause';
import { isInteger } from '../util/is-integer';
import { laterChange } from '../model/task-map.merge';
import { mergeChores, sameChore } from './guest-chores';

export const backupFormat = 'bemotask-backup';
export const backupVersion = 2;
/** The versions this app reads: version 1 is the same without pauses. */
const readableVersions: readonly number[] = [1, 2];
export const maxBackupBytes = 1024 * 1024;
export const maxBackupChores = maxChores;

export type BackupSchedules = Partial<Record<TaskTypeName, string>>;
export type BackupPauses = Partial<Record<TaskTypeName, string>>;

export interface Backup {
  readonly exportedAt: string;
  readonly chores: readonly TaskModel[];
  /** Only the lists the file has a schedule for. */
  readonly schedules: BackupSchedules;
  /** Only the lists the file has a pause for. */
  readonly pauses: BackupPauses;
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
  | 'badPause'
  | 'unsafeKey';

/** Where in the file the fault lies, for a message that names it. */
export type BackupFault =
  /** A chore's field: its position in the file's list (from 1), its name when it has one, the field's key (none: not a chore at all). */
  | { readonly chore: number; readonly name?: string; readonly field?: string }
  /** A JSON syntax error on this line (from 1). */
  | { readonly line: number };

export class BackupError extends Error {
  override name = 'BackupError';
  constructor(
    readonly reason: BackupRefusal,
    detail: string,
    readonly fault?: BackupFault,
    /** The list whose schedule was refused, for a message that names it. */
    readonly list?: TaskType,
  ) {
    super(`Backup refused (${reason}): ${detail}`);
  }
}

/** The line of a JSON syntax error, from the position the parser names; undefined when it names none. */
function syntaxErrorLine(text: string, error: unknown): number | undefined {
  const message = error instanceof Error ? error.message : '';
  const line = /\(line (\d+) column \d+\)/.exec(message);
  if (line?.[1]) return Number(line[1]);
  const position = /at position (\d+)/.exec(message);
  if (position?.[1]) return text.slice(0, Number(position[1])).split('\n').length;
  // The text ended too soon: the fault is on its last line.
  if (/end of (JSON )?input/i.test(message)) return text.split('\n').length;
  return undefined;
}

/** Keys that would reach an object's prototype if a reader ever copied them into one. */
const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);
const topKeys = ['format', 'version', 'exportedAt', 'chores', 'schedules', 'pauses'];
const choreKeys = ['id', 'name', 'assetId', 'state', 'type', 'timestamp'];
/** A chore id that is also a valid document id: Firestore's automatic ids and UUIDs both fit. */
const choreId = /^[A-Za-z0-9_-]{1,128}$/;

export function writeBackup(chores: Iterable<TaskModel>, schedules: BackupSchedules, now: Date, pauses: BackupPauses = {}): string {
  const scheduleTexts: Record<string, string | null> = {};
  const pauseTexts: Record<string, string | null> = {};
  for (const type of taskTypes) {
    const name = TaskTypeExtension.name(type);
    scheduleTexts[name] = schedules[name] ?? null;
    pauseTexts[name] = pauses[name] ?? null;
  }
  return JSON.stringify(
    {
      format: backupFormat,
      version: backupVersion,
      exportedAt: now.toISOString(),
      chores: [...chores].map((task) => task.toMap()),
      schedules: scheduleTexts,
      pauses: pauseTexts,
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
  const position = index + 1;
  const named = isPlainObject(value) && typeof value.name === 'string' && value.name.trim() !== '' ? value.name.trim() : undefined;
  const at = (field: string): BackupFault => ({ chore: position, field, ...(named === undefined ? {} : { name: named }) });
  if (!isPlainObject(value)) throw new BackupError('badChore', `${where} is not a chore`, { chore: position });
  const unknown = Object.keys(value).find((k) => !choreKeys.includes(k));
  if (unknown !== undefined) throw new BackupError('badChore', `${where} has the unknown field "${unknown}"`, at(unknown));
  const { id, name, assetId, state, type, timestamp } = value;
  if (typeof id !== 'string' || !choreId.test(id) || /^__.*__$/.test(id)) throw new BackupError('badChore', `${where} has no usable id`, at('id'));
  if (typeof name !== 'string') throw new BackupError('badChore', `${where} has no name`, at('name'));
  if (nameLength(name) > choreNameMaxLength) throw new BackupError('nameTooLong', `${where} has a name of ${nameLength(name)} characters`, at('name'));
  if (!isChoreName(name)) throw new BackupError('badChore', `${where} has a name that is blank, invisible or holds a control character`, at('name'));
  if (!isAssetId(assetId)) throw new BackupError('badChore', `${where} has no picture "001" to "039"`, at('assetId'));
  if (!isInteger(state) || state < 0 || state > 1) throw new BackupError('badChore', `${where} has no state 0 or 1`, at('state'));
  if (!isInteger(type) || type < 0 || type > 3) throw new BackupError('badChore', `${where} has no list 0 to 3`, at('type'));
  if (!isInteger(timestamp) || timestamp < 0) throw new BackupError('badChore', `${where} has no timestamp`, at('timestamp'));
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
  if (typeof text !== 'string') throw new BackupError('badSchedule', `${where} is not a text`, undefined, type);
  let schedule: ScheduleData;
  try {
    schedule = ScheduleData.from(text);
  } catch (error) {
    throw new BackupError('badSchedule', `${where}: ${error instanceof Error ? error.message : String(error)}`, undefined, type);
  }
  if (!fitsItsList(type, schedule)) throw new BackupError('badSchedule', `${where} is not one its list's screen makes`, undefined, type);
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
    const line = syntaxErrorLine(text, error);
    throw new BackupError('notBackup', `not JSON: ${error instanceof Error ? error.message : String(error)}`, line === undefined ? undefined : { line });
  }
  if (unsafe !== undefined) throw new BackupError('unsafeKey', `the key "${unsafe}"`);
  if (!isPlainObject(value) || value.format !== backupFormat) throw new BackupError('notBackup', 'no backup format name');
  if (!isInteger(value.version)) throw new BackupError('notBackup', 'no version number');
  if (!readableVersions.includes(value.version)) throw new BackupError('version', `version ${value.version}`);
  if (!hasOnlyKeys(value, topKeys)) throw new BackupError('notBackup', 'unknown members');
  const { exportedAt, chores, schedules } = value;
  if (typeof exportedAt !== 'string' || Number.isNaN(Date.parse(exportedAt))) throw new BackupError('notBackup', 'no export time');
  if (!Array.isArray(chores)) throw new BackupError('notBackup', 'no chore list');
  if (chores.length > maxBackupChores) throw new BackupError('tooMany', `${chores.length} chores`);
  const items: unknown[] = chores;
  const read = items.map(readChore);
  const ids = new Set<string>();
  read.forEach((t, i) => {
    if (ids.has(t.id)) throw new BackupError('badChore', `chore ${i} has the id of an earlier one`, { chore: i + 1, name: t.name.trim(), field: 'id' });
    ids.add(t.id);
  });
  if (!isPlainObject(schedules) || !hasOnlyKeys(schedules, taskTypes.map(TaskTypeExtension.name))) {
    throw new BackupError('badSchedule', 'no schedules of the four lists');
  }
  const readSchedules: BackupSchedules = {};
  for (const type of taskTypes) {
    const name = TaskTypeExtension.name(type);
    const stored = schedules[name];
    if (stored !== undefined && stored !== null) readSchedules[name] = readSchedule(type, stored);
  }
  return { exportedAt, chores: read, schedules: readSchedules, pauses: readPauses(value.version, value.pauses) };
}

/** The lists' pause texts, each checked as the phone reads it; a version 1 file has none. */
function readPauses(version: number, pauses: unknown): BackupPauses {
  if (version === 1) {
    if (pauses !== undefined) throw new BackupError('notBackup', 'pauses in a version 1 file');
    return {};
  }
  if (!isPlainObject(pauses) || !hasOnlyKeys(pauses, taskTypes.map(TaskTypeExtension.name))) {
    throw new BackupError('badPause', 'no pauses of the four lists');
  }
  const read: BackupPauses = {};
  for (const type of taskTypes) {
    const name = TaskTypeExtension.name(type);
    const text = pauses[name];
    if (text === undefined || text === null) continue;
    if (typeof text !== 'string') throw new BackupError('badPause', `the ${name} pause is not a text`);
    try {
      ListPause.from(text);
    } catch (error) {
      throw new BackupError('badPause', `the ${name} pause: ${error instanceof Error ? error.message : String(error)}`);
    }
    read[name] = text;
  }
  return read;
}

/** What an import writes and deletes; nothing else changes. */
export interface ImportChanges {
  readonly writes: readonly TaskModel[];
  readonly deletes: readonly string[];
}

/**
 * A chore of the file and the user's chore of the same id as one: the file's name, picture and list,
 * with the state and timestamp of the later change (`laterChange`: a later tick, or on a tie the reset,
 * which comes after the tick it undoes). So a file written before a list reset brings a done chore
 * back as to-do, as the list now is. A new name with a state change at the same moment keeps the
 * user's state: the cloud rules take a rename only with the tick as it was.
 */
function fileWithLaterTick(file: TaskModel, mine: TaskModel): TaskModel {
  const later = laterChange(file, mine);
  const renamed = file.name !== mine.name || file.assetId !== mine.assetId || file.type !== mine.type;
  const state = renamed && later.timestamp === mine.timestamp ? mine.state : later.state;
  return new TaskModel(mine.id, file.name, file.assetId, state, file.type, later.timestamp);
}

/**
 * "Add": the file's chores join the user's; nothing is deleted. A chore of the same id is merged
 * (`fileWithLaterTick`); a built-in chore the user already holds (the same picture with one of its
 * built-in names, in any language) is matched with it and kept once, with the later tick; the
 * file's other chores are added under their own ids. Chores the import would not change are left
 * out, so nothing is written for them.
 */
export function mergeImported(
  existing: ReadonlyMap<string, TaskModel>,
  imported: readonly TaskModel[],
  names: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
): TaskModel[] {
  return mergeChores([...existing.values()], imported, (task) => task.id, names, fileWithLaterTick);
}

/** An update the cloud rules take: a tick or reset, a rename (tick kept), or anything with a later timestamp. */
export function updateAccepted(before: TaskModel, after: TaskModel): boolean {
  const fieldsKept = before.name === after.name && before.assetId === after.assetId && before.type === after.type;
  if (after.timestamp > before.timestamp) return true;
  if (after.timestamp < before.timestamp) return false;
  return fieldsKept ? after.state === before.state || after.state === 0 : after.state === before.state;
}

const contentKey = (t: TaskModel) => JSON.stringify([t.name, t.assetId, t.type, t.state, t.timestamp]);

/**
 * "Restore": afterwards the user's chores are the file's. A chore of the user's that the file holds
 * as it is (same id, or else same contents) stays untouched; every other chore of the user's is
 * deleted or overwritten; each file chore not there yet is written under its own id, or under
 * `freshId` when that id is taken by a chore that stays or, with `rulesSafe`, when the cloud rules
 * would refuse the overwrite (an older tick than the stored one): that chore is deleted instead.
 * The stored chores that cannot be read (`damaged`, by id) go too: overwritten by the file's chore
 * of the same id, or, with `rulesSafe` (the rules cannot judge an overwrite of them), deleted.
 */
export function planRestore(
  existing: readonly TaskModel[],
  file: readonly TaskModel[],
  freshId: (task: TaskModel) => string,
  rulesSafe: boolean,
  damaged: readonly string[] = [],
): ImportChanges {
  const unreadable = new Set(damaged);
  const byId = new Map(existing.map((t) => [t.id, t]));
  const kept = new Set<string>();
  const pending: TaskModel[] = [];
  for (const task of file) {
    const mine = byId.get(task.id);
    if (mine && sameChore(mine, task)) kept.add(mine.id);
    else pending.push(task);
  }
  const free = new Map<string, TaskModel[]>();
  for (const t of existing) {
    if (kept.has(t.id)) continue;
    const list = free.get(contentKey(t)) ?? [];
    list.push(t);
    free.set(contentKey(t), list);
  }
  const rest: TaskModel[] = [];
  for (const task of pending) {
    const twin = free.get(contentKey(task))?.shift();
    if (twin) kept.add(twin.id);
    else rest.push(task);
  }
  const writes: TaskModel[] = [];
  const overwritten = new Set<string>();
  for (const task of rest) {
    const mine = byId.get(task.id);
    if (!mine && unreadable.has(task.id)) {
      if (rulesSafe || overwritten.has(task.id)) writes.push(new TaskModel(freshId(task), task.name, task.assetId, task.state, task.type, task.timestamp));
      else {
        writes.push(task);
        overwritten.add(task.id);
      }
    } else if (!mine) writes.push(task);
    else if (!kept.has(mine.id) && !overwritten.has(mine.id) && (!rulesSafe || updateAccepted(mine, task))) {
      writes.push(task);
      overwritten.add(mine.id);
    } else writes.push(new TaskModel(freshId(task), task.name, task.assetId, task.state, task.type, task.timestamp));
  }
  const deletes = existing.filter((t) => !kept.has(t.id) && !overwritten.has(t.id)).map((t) => t.id);
  for (const id of unreadable) if (!overwritten.has(id)) deletes.push(id);
  return { writes, deletes };
}

/** How many chores the user holds after the changes, the stored ones that cannot be read (`damaged`, by id) among them. */
export function countAfter(existing: readonly TaskModel[], changes: ImportChanges, damaged: readonly string[] = []): number {
  const ids = new Set([...existing.map((t) => t.id), ...damaged]);
  for (const id of changes.deletes) ids.delete(id);
  for (const task of changes.writes) ids.add(task.id);
  return ids.size;
}
