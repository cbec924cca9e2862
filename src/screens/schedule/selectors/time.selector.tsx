import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n';
import { ThemeConstants } from '../../../theme.constants';
import { InnerShadow } from '../../../widgets/inner-shadow';
import { NumberSelector } from './number.selector';
import { PeriodSelector, type Period } from './period.selector';
import './time.selector.css';

/** Inner shadow of the white bands behind the middle values. */
export const bandShadows = [{ color: 0x3f000000, offset: { dx: 0, dy: 4 }, blurRadius: 4 }];

export interface TimeOfDay {
  /** 0 to 23. */
  hour: number;
  minute: number;
}

export interface DialTime {
  /** 1 to 12. */
  hour: number;
  /** A multiple of 5. */
  minute: number;
  period: Period;
}

/** The 12-hour dial position of a time of day; minutes rounded down to a multiple of 5. */
export function dialFromTime(time: TimeOfDay): DialTime {
  const h = time.hour % 12;
  return {
    hour: h === 0 ? 12 : h,
    minute: Math.floor(time.minute / 5) * 5,
    period: time.hour >= 12 ? 'pm' : 'am',
  };
}

/** The time of day of a dial position: 12 AM is 0, 12 PM is 12, 7 PM is 19. */
export function timeFromDial(dial: DialTime): TimeOfDay {
  return { hour: (dial.hour % 12) + (dial.period === 'pm' ? 12 : 0), minute: dial.minute };
}

export interface TimeSelectorProps {
  /** Initial time; read once. */
  time: TimeOfDay;
  onChanged: (time: TimeOfDay) => void;
}

/** Hour and minute wheels on a 12-hour dial, with AM/PM beside them. */
export function TimeSelector({ time, onChanged }: TimeSelectorProps) {
  const r = ThemeConstants.minScreenRatio;
  // "AM" and "PM" keep their 24 pixels at any ratio: below 0.74 (zoom, large text) the box stays wide enough.
  const periodWidth = Math.max(73 * r, 54);
  const [start] = useState(() => dialFromTime(time));
  const dial = useRef<DialTime>(start);
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });

  const change = (part: Partial<DialTime>) => {
    dial.current = { ...dial.current, ...part };
    report.current(timeFromDial(dial.current));
  };

  const selectedStyle: CSSProperties = {
    color: 'var(--color-primary)',
    fontSize: 48 * r,
    fontWeight: 800,
  };
  const unselectedStyle: CSSProperties = {
    color: 'var(--color-on-background)',
    opacity: 127 / 255,
    fontSize: 36 * r,
    fontWeight: 800,
  };
  const wheel = {
    itemWidth: 84 * r,
    itemHeight: 60 * r,
    selectedStyle,
    unselectedStyle,
    axis: 'vertical' as const,
    step: 1,
    itemCount: 12,
  };

  return (
    <div className="time-selector" style={{ width: 366 * r, height: 180 * r }}>
      <div className="time-selector__band" style={{ left: 73 * r, top: 60 * r }}>
        <InnerShadow shadows={bandShadows}>
          <div style={{ width: 220 * r, height: 60 * r, borderRadius: 60 * r, background: '#ffffff' }} />
        </InnerShadow>
      </div>
      <div className="time-selector__wheels" style={{ left: 94 * r, height: 180 * r }}>
        <NumberSelector
          {...wheel}
          label={S.current.a11y_hour}
          minValue={1}
          value={start.hour}
          onChanged={(hour) => change({ hour })}
        />
        <span className="time-selector__colon" style={selectedStyle} aria-hidden="true">
          :
        </span>
        <NumberSelector
          {...wheel}
          label={S.current.a11y_minute}
          minValue={0}
          step={5}
          value={start.minute}
          onChanged={(minute) => change({ minute })}
        />
      </div>
      <div className="time-selector__period" style={{ left: 293 * r, width: periodWidth, height: 180 * r }}>
        <PeriodSelector
          period={start.period}
          color="var(--color-on-background)"
          width={periodWidth}
          height={180 * r}
          onChanged={(period) => change({ period })}
        />
      </div>
    </div>
  );
}
