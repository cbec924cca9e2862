/**
 * A list's pause: away from home until a day (no new period and no reminders meanwhile), and a
 * scheduled moment to pass over once. Stored per list as compact JSON text, on the phone beside the
 * schedule and, for a signed-in account, with the account:
 * {"since":MS|null,"until":MS|null,"skip":MS|null}.
 */

const day = 24 * 3_600_000;

/** The longest stay away that can be chosen is a year; a little more is read, for a clock change. */
export const longestAway = 367 * day;

export interface Away {
  /** When the pause was set: the period running then is the one kept. */
  readonly since: number;
  /** The return: local midnight of the chosen day, or the moment of "I'm back". */
  readonly until: number;
}

export class PauseError extends Error {
  override name = 'PauseError';
}

export class ListPause {
  constructor(
    readonly away?: Away,
    /** A scheduled moment (ms) that passes without starting a new period. */
    readonly skip?: number,
  ) {}

  static readonly none = new ListPause();

  get isEmpty(): boolean {
    return this.away === undefined && this.skip === undefined;
  }

  /** Away at `now`: the pause was set and its return has not come. */
  isAwayAt(now: number): boolean {
    return this.away !== undefined && now < this.away.until;
  }

  withAway(away: Away | undefined): ListPause {
    return new ListPause(away, this.skip);
  }

  withSkip(skip: number | undefined): ListPause {
    return new ListPause(this.away, skip);
  }

  serialize(): string {
    return JSON.stringify({ since: this.away?.since ?? null, until: this.away?.until ?? null, skip: this.skip ?? null });
  }

  /** Reads the stored form; fails with what is wrong, so the caller can log it and go on without it. */
  static from(text: string): ListPause {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PauseError(`pause is not JSON: ${text.slice(0, 80)}`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new PauseError('pause is not an object');
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (key !== 'since' && key !== 'until' && key !== 'skip') throw new PauseError(`pause has an unknown key "${key.slice(0, 20)}"`);
    }
    const moment = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
    const { since = null, until = null, skip = null } = record;
    let away: Away | undefined;
    if (since !== null || until !== null) {
      if (!moment(since) || !moment(until)) throw new PauseError('pause has no valid since and until');
      if (until < since || until - since > longestAway) throw new PauseError('pause ends before it starts or lasts longer than a year');
      away = { since, until };
    }
    if (skip !== null && !moment(skip)) throw new PauseError('pause has no valid skipped moment');
    return new ListPause(away, skip ?? undefined);
  }
}

/** Local midnight at the start of the day `days` after the one `now` lies in. */
export function midnightAfter(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The days a return can be chosen for: tomorrow up to a year from today, as "yyyy-mm-dd". */
export function returnDayRange(now: Date): { min: string; max: string } {
  return { min: dayText(midnightAfter(now, 1)), max: dayText(new Date(now.getFullYear() + 1, now.getMonth(), now.getDate())) };
}

export function dayText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** Local midnight of a chosen "yyyy-mm-dd" day within the range; undefined for anything else. */
export function returnMoment(text: string, now: Date): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  const { min, max } = returnDayRange(now);
  const chosen = dayText(date);
  return chosen < min || chosen > max ? undefined : date.getTime();
}
