import { isInteger } from '../util/is-integer';
import { clockAllowance } from './clock';

/** The list a chore belongs to; the code is the value's position. */
export enum TaskType {
  daily = 0,
  weekly = 1,
  biweekly = 2,
  monthly = 3,
}

export enum TaskState {
  todo = 0,
  done = 1,
}

export const taskTypes: readonly TaskType[] = [TaskType.daily, TaskType.weekly, TaskType.biweekly, TaskType.monthly];

export type TaskTypeName = 'daily' | 'weekly' | 'biweekly' | 'monthly';

export const TaskTypeExtension = {
  /** "daily", "weekly", "biweekly" or "monthly": used in preference keys and message choices. */
  name(type: TaskType): TaskTypeName {
    const text = `TaskType.${TaskType[type]}`;
    return text.substring(9) as TaskTypeName;
  },
};

/** The map form of a chore, in the key order `toMap` writes. */
export interface TaskMap {
  id: string;
  name: string;
  assetId: string;
  state: number;
  type: number;
  timestamp: number;
}

/** When each future timestamp was first read in this run, by chore: the same record reads the same on every snapshot. */
const firstReadOfFuture = new Map<string, number>();
const readFromTheFuture = new WeakSet<TaskModel>();

/**
 * A timestamp beyond the reading clock (set by a clock that ran ahead, or brought by a backup file)
 * would keep its chore out of every later period: it counts as made when it was first read.
 */
export function trustedTimestamp(id: string, timestamp: number): number {
  const now = Date.now();
  if (timestamp <= now + clockAllowance) return timestamp;
  const key = `${id}\u0000${timestamp}`;
  let first = firstReadOfFuture.get(key);
  if (first === undefined) firstReadOfFuture.set(key, (first = now));
  return first;
}

export class TaskFormatError extends Error {
  override name = 'TaskFormatError';
}

/** One chore; immutable, a change makes a new record. */
export class TaskModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly assetId: string,
    readonly state: TaskState,
    readonly type: TaskType,
    readonly timestamp: number,
    /** The uid of the household member whose tick or untick this state is; none for a guest or a chore never ticked since. */
    readonly doneBy?: string,
  ) {}

  /** Builds a chore from its map form; the id comes from the argument, any "id" member is ignored. */
  static from(id: string, map: unknown): TaskModel {
    const where = `chore "${id}"`;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TaskFormatError(`${where} is not an object`);
    }
    const m = map as Record<string, unknown>;
    const text = (key: string): string => {
      const v = m[key];
      if (v === undefined) throw new TaskFormatError(`${where} has no "${key}"`);
      if (typeof v !== 'string') throw new TaskFormatError(`${where} has a "${key}" that is not a text`);
      return v;
    };
    const int = (key: string, max: number): number => {
      const v = m[key];
      if (v === undefined) throw new TaskFormatError(`${where} has no "${key}"`);
      if (!isInteger(v)) throw new TaskFormatError(`${where} has a "${key}" that is not an integer`);
      if (v < 0 || v > max) throw new TaskFormatError(`${where} has a "${key}" out of range: ${v}`);
      return v;
    };
    const name = text('name');
    const assetId = text('assetId');
    const state = int('state', 1) as TaskState;
    const type = int('type', 3) as TaskType;
    const timestamp = trustedTimestamp(id, int('timestamp', Number.MAX_SAFE_INTEGER));
    const by = m['doneBy'];
    if (by !== undefined && (typeof by !== 'string' || by === '')) throw new TaskFormatError(`${where} has a "doneBy" that is not an account`);
    const task = new TaskModel(id, name, assetId, state, type, timestamp, by);
    if (timestamp !== m['timestamp']) readFromTheFuture.add(task);
    return task;
  }

  /** True when this record was read with a timestamp from the future, replaced by the time it was first read. */
  static wasReadFromTheFuture(task: TaskModel): boolean {
    return readFromTheFuture.has(task);
  }

  toMap(): TaskMap {
    return {
      id: this.id,
      name: this.name,
      assetId: this.assetId,
      state: this.state,
      type: this.type,
      timestamp: this.timestamp,
    };
  }

  copyWith(state: TaskState, timestamp?: number): TaskModel {
    return new TaskModel(this.id, this.name, this.assetId, state, this.type, timestamp ?? this.timestamp);
  }
}
