import { S } from '../../generated/l10n';
import { TaskState } from '../../model/task.model';
import { fillMessage } from '../../util/fill-message';
import { isOffline } from '../../util/is-offline';
import { formatDay } from '../home/away.format';
import { formatCode, normalizeCode } from '../../model/household';
import { householdErrorKinds, type HouseholdApi, type HouseholdErrorKind, type HouseholdMember } from './household.api';

/** "K7QM-2XPA-9RTD": a code as the screens show it, in groups of four. */
export function groupCode(code: string): string {
  return formatCode(normalizeCode(code) ?? code.toUpperCase());
}

/** The code a typed or pasted text gives (its stored form), or undefined when it cannot be one: mistyped. */
export function enteredCode(input: string): string | undefined {
  return normalizeCode(input.trim());
}

/** The code of a `?join=CODE` address, or undefined when there is none or it cannot be one. */
export function joinCodeFromSearch(search: string): string | undefined {
  const raw = new URLSearchParams(search).get('join');
  if (raw === null || raw.length > 64) return undefined;
  return enteredCode(raw);
}

/** The kind of a refusal of the household service; undefined for any other failure. */
export function householdErrorKind(error: unknown): HouseholdErrorKind | undefined {
  if (!(error instanceof Error) || !('kind' in error)) return undefined;
  const kind: unknown = error.kind;
  return householdErrorKinds.find((k) => k === kind);
}

/** The message for a failed household operation: its own for each refusal, a general one otherwise. */
export function householdFailureText(error: unknown): string {
  return S.current.household_failed(householdErrorKind(error) ?? 'other');
}

/** A refusal made before asking the service: this device knows it has no network. */
export class OfflineRefusal extends Error {
  readonly kind = 'offline';
  constructor() {
    super('The device has no network');
  }
}

/** Runs a household operation that needs the network; without one it changes nothing and says so. */
export async function needingNetwork<T>(operation: () => Promise<T>): Promise<T> {
  if (isOffline()) throw new OfflineRefusal();
  return operation();
}

export type JoinOutcome = { readonly kind: 'joined' } | { readonly kind: 'cancelled' } | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Joins with the code shown in the preview. A joiner with chores of their own answers first whether
 * they come along (true), stay behind (false), or the join is called off (undefined: nothing changes).
 */
export async function joinWithChoice(
  api: HouseholdApi,
  uid: string,
  displayName: string,
  code: string,
  askBring: () => Promise<boolean | undefined>,
): Promise<JoinOutcome> {
  try {
    const own = await needingNetwork(() => api.hasOwnChores(uid));
    let bring = false;
    if (own) {
      const answer = await askBring();
      if (answer === undefined) return { kind: 'cancelled' };
      bring = answer;
    }
    await needingNetwork(() => api.joinHousehold(uid, displayName, code, bring));
    return { kind: 'joined' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Owner first, then by how long each has been a member. */
export function orderMembers(members: readonly HouseholdMember[]): HouseholdMember[] {
  return [...members].sort((a, b) => {
    if (a.role !== b.role) return a.role === 'owner' ? -1 : 1;
    return a.joinedAt - b.joinedAt || a.uid.localeCompare(b.uid);
  });
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "10:42": a tick's local time of day. */
export function formatTime(ms: number): string {
  const date = new Date(ms);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export interface TickInfo {
  readonly state: TaskState;
  readonly timestamp: number;
  readonly doneBy?: string;
}

/** A chore's tick: its state, when, and by whom when the record says. */
export function tickOf(task: { readonly state: TaskState; readonly timestamp: number; readonly doneBy?: string }): TickInfo {
  return { state: task.state, timestamp: task.timestamp, ...(task.doneBy === undefined ? {} : { doneBy: task.doneBy }) };
}

/**
 * The chore card's line on who ticked it and when: "Done by Ana at 10:42", with the day when it was
 * not today. A tick whose member is not (or no longer) in the household says only when. None for a
 * chore to do.
 */
export function doneLine(task: TickInfo, nameOf: (uid: string) => string | undefined, now: number): string | undefined {
  if (task.state !== TaskState.done || task.timestamp <= 0) return undefined;
  const name = task.doneBy === undefined ? undefined : nameOf(task.doneBy)?.trim() || undefined;
  const time = formatTime(task.timestamp);
  if (sameLocalDay(task.timestamp, now)) {
    return name ? fillMessage(S.current.task_doneBy, { name, time }) : fillMessage(S.current.task_doneAt, { time });
  }
  const date = formatDay(task.timestamp);
  return name ? fillMessage(S.current.task_doneByOn, { name, date, time }) : fillMessage(S.current.task_doneOn, { date, time });
}
