import { platform, type FieldValue } from '../platform';
import { Preferences } from '../preferences';
import { S } from '../generated/l10n';
import { TaskModel, TaskState, TaskType, taskTypes } from '../model/task.model';
import { maxChores, repairedChoreName } from '../model/chore-input';
import { printError } from '../util/print-error';
import { TaskScheduleService } from './task-schedule.service';
import { allRemoteChores, hasRemoteTasks, tasksCollection, writtenFields } from './task-store';
import { catalogueNameSets, derivedId, mergeChores } from './guest-chores';
import { householdOf } from './household';

/** One catalogue entry, with exactly the five members of a stored chore, in this order. */
export interface InitialTask {
  assetId: string;
  name: string;
  type: TaskType;
  state: TaskState;
  timestamp: number;
}

/** The built-in catalogue: [first number, last number, list], in order. */
const CATALOGUE: readonly (readonly [number, number, TaskType])[] = [
  [1, 9, TaskType.daily],
  [10, 18, TaskType.monthly],
  [19, 28, TaskType.biweekly],
  [29, 39, TaskType.weekly],
];

/** Bringing a guest's chores into an account would leave it with more chores than a user may hold; nothing was written. */
export class TooManyChoresError extends Error {
  override name = 'TooManyChoresError';
  constructor(readonly count: number) {
    super(`Bringing the guest's chores in would leave the account with ${count} chores, more than ${maxChores}; nothing was written`);
  }
}

/** Starting data of a new user: the 39 catalogue chores and the default schedules. Stateless. */
export class UserService {
  createInitialTaskList(): InitialTask[] {
    const list: InitialTask[] = [];
    for (const [first, last, type] of CATALOGUE) {
      for (let n = first; n <= last; n++) {
        const digits = String(n).padStart(3, '0');
        list.push({
          assetId: digits,
          name: S.current.initialTaskName(`T${digits}`),
          type,
          state: TaskState.todo,
          timestamp: 0,
        });
      }
    }
    return list;
  }

  genId(): string {
    return crypto.randomUUID();
  }

  createInitialTaskMap(): Map<string, InitialTask> {
    const map = new Map<string, InitialTask>();
    for (const entry of this.createInitialTaskList()) map.set(this.genId(), entry);
    return map;
  }

  /** Guest chores and default schedules. The chores reach the store's memory copy before the first await. */
  async createLocalUser(): Promise<void> {
    const members: string[] = [];
    // Joined by hand so the ids keep their order whatever they look like.
    for (const [id, entry] of this.createInitialTaskMap()) members.push(`${JSON.stringify(id)}:${JSON.stringify(entry)}`);
    const written = Preferences.instance.setLocalTasks(`{${members.join(',')}}`);
    if (!(await written)) throw new Error('The starting chores could not be stored');
    await this._createInitialSchedule();
  }

  /** The catalogue as the chores of the account's household, in one batch; schedules only when the device has none. */
  async createRemoteUser(uid: string): Promise<void> {
    await this._createRemoteChores(await householdOf(uid), this.createInitialTaskList().map((entry) => ({ ...entry })));
  }

  /**
   * Brings a guest's chores into the account, merged with what it holds when this runs: nothing of
   * the account is deleted, a built-in chore both hold becomes one copy with the later tick, and
   * each other chore gets an id made from the guest's and its own, so running this again (after
   * the app was closed half-way) writes nothing twice. One batch; schedules as for `createRemoteUser`.
   * When the account would then hold more than `maxChores` chores (its unreadable ones counted), it
   * fails with a `TooManyChoresError` before anything is written.
   */
  async bringGuestChores(uid: string, guestUid: string, stored: readonly TaskModel[]): Promise<void> {
    const householdId = await householdOf(uid);
    const [{ tasks: existing, damaged }, names] = await Promise.all([allRemoteChores(householdId), catalogueNameSets()]);
    // A name stored before today's name rule would make the cloud refuse the whole batch.
    const tasks = stored.map((t) => {
      const name = repairedChoreName(t.name, S.current.initialTaskName(`T${t.assetId}`).trim());
      return name === t.name ? t : new TaskModel(t.id, name, t.assetId, t.state, t.type, t.timestamp);
    });
    const ids = new Map<string, string>();
    for (const task of tasks) ids.set(task.id, await derivedId(`${guestUid}/${task.id}`));
    const writes = mergeChores(existing, tasks, (task) => ids.get(task.id) ?? task.id, names);
    const after = new Set([...existing.map((t) => t.id), ...damaged.map((d) => d.id), ...writes.map((t) => t.id)]).size;
    if (after > maxChores) throw new TooManyChoresError(after);
    await this._createRemoteChores(householdId, writes.map((t) => writtenFields(t, uid)), writes.map((t) => t.id));
  }

  /** `createRemoteUser` unless the account holds chores already (a start that finishes an earlier one). */
  async createRemoteUserIfEmpty(uid: string): Promise<void> {
    if (!(await hasRemoteTasks(await householdOf(uid)))) await this.createRemoteUser(uid);
    else if (Preferences.instance.getSchedule(TaskType.daily) === undefined) await this._createInitialSchedule();
  }

  /** The entries as documents, under `ids` where given, else new automatic ids; one batch. */
  private async _createRemoteChores(householdId: string, entries: readonly Record<string, FieldValue>[], ids?: readonly string[]): Promise<void> {
    const db = await platform().database();
    const tasks = tasksCollection(db, householdId);
    const batch = db.batch();
    entries.forEach((entry, i) => {
      const id = ids?.[i];
      batch.set(id === undefined ? db.newDoc(tasks) : db.doc(tasks, id), { ...entry });
    });
    await batch.commit();
    if (Preferences.instance.getSchedule(TaskType.daily) === undefined) await this._createInitialSchedule();
  }

  /** Starts the four default schedule saves in list order; does not wait for them. */
  async _createInitialSchedule(): Promise<void> {
    const service = new TaskScheduleService();
    for (const type of taskTypes) {
      // Results are not inspected; a failure is only logged.
      service.saveSchedule(type, service.defaultSchedule(type)).catch(printError);
    }
  }
}
