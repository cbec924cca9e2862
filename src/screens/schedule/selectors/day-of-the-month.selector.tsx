import { useEffect, useRef } from 'react';
import { ThemeConstants } from '../../../theme.constants';
import { InnerShadow } from '../../../widgets/inner-shadow';
import { NumberSelector } from './number.selector';
import { bandShadows } from './time.selector';
import './day-of-the-month.selector.css';

/** Later days of a month cannot be chosen, so every month has each day. */
export const LAST_DAY = 28;

export interface DayOfTheMonthSelectorProps {
  /** Initial day, 1 to 28; read once. */
  day: number;
  onChanged: (day: number) => void;
  /** Accessible name of the wheel. */
  label: string;
}

/** A horizontal wheel of the days 1 to 28 on a white band. */
export function DayOfTheMonthSelector({ day, onChanged, label }: DayOfTheMonthSelectorProps) {
  const r = ThemeConstants.minScreenRatio;
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });

  return (
    <div className="day-of-the-month-selector" style={{ width: 300 * r, height: 60 * r }}>
      <div className="day-of-the-month-selector__band" style={{ left: 100 * r }}>
        <InnerShadow shadows={bandShadows}>
          <div style={{ width: 100 * r, height: 60 * r, borderRadius: 57, background: '#ffffff' }} />
        </InnerShadow>
      </div>
      <NumberSelector
        axis="horizontal"
        itemWidth={100 * r}
        itemHeight={60 * r}
        borderRadius={57}
        minValue={1}
        step={1}
        itemCount={LAST_DAY}
        value={day}
        label={label}
        selectedStyle={{ color: 'var(--color-primary)', fontSize: 48 * r, fontWeight: 800 }}
        unselectedStyle={{ color: '#47484a', opacity: 127 / 255, fontSize: 36 * r, fontWeight: 800 }}
        onChanged={(value) => report.current(value)}
      />
    </div>
  );
}
