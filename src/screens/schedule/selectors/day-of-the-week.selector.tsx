/*
 * Draws the weekday buttons and reports the whole selection after each tap, not just the day that
 * changed. A tap runs `toggleDay` on the latest selection, stores the result for drawing and
 * passes a copy to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { ThemeConstants } from '../../../theme.constants';
import './day-of-the-week.selector.css';

/** The selection after a tap on `day` (0 Sunday … 6 Saturday). */
export function toggleDay(selection: readonly boolean[], day: number, allowMultiple: boolean): boolean[] {
  // The last chosen day can be cleared too, which leaves no day chosen.
  if (allowMultiple) return selection.map((chosen, i) => (i === day ? !chosen : chosen));
  // Tapping the chosen day again keeps it: day 2 gives true at index 2 and false elsewhere,
  // whatever was selected before.
  return Array.from({ length: 7 }, (_, i) => i === day);
}

export interface DayOfTheWeekSelectorProps {
  /** Seven booleans, Sunday first; read once. */
  weekDays: readonly boolean[];
  allowMultiple: boolean;
  onChanged: (weekDays: boolean[]) => void;
}

/** Seven weekday circles; one or several may be chosen. */
export function DayOfTheWeekSelector({ weekDays, allowMultiple, onChanged }: DayOfTheWeekSelectorProps) {
  const r = ThemeConstants.minScreenRatio;
  const initials = [...S.current.weekDays];
  const names = S.current.a11y_weekdayNames.split(',');
  // Normalises to exactly seven booleans, so an empty or short array reads as days not chosen.
  const [selection, setSelection] = useState(() => Array.from({ length: 7 }, (_, i) => weekDays[i] === true));
  // Holds the newest selection outside rendering, so a second tap arriving before the next render
  // builds on the first.
  const latest = useRef(selection);
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });

  const tap = (day: number) => {
    const next = toggleDay(latest.current, day, allowMultiple);
    latest.current = next;
    setSelection(next);
    // Hands out a copy, so a caller that changes its array cannot alter `latest` or the drawn
    // state.
    report.current([...next]);
  };

  return (
    <div className="day-of-the-week-selector">
      {initials.slice(0, 7).map((initial, day) => {
        const chosen = selection[day] === true;
        return (
          <button
            key={day}
            type="button"
            className={`day-of-the-week-selector__day${chosen ? ' day-of-the-week-selector__day--chosen' : ''}`}
            style={{ width: ThemeConstants.rem(45 * r), height: ThemeConstants.rem(45 * r), fontSize: ThemeConstants.rem(24 * r) }}
            aria-pressed={chosen}
            aria-label={names[day] ?? initial}
            onClick={() => tap(day)}
          >
            {initial}
          </button>
        );
      })}
    </div>
  );
}
