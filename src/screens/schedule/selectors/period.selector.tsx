import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { roundedPage, usePagerDrive } from './number.selector';
import './period.selector.css';

export type Period = 'am' | 'pm';

const periods: readonly Period[] = ['am', 'pm'];
// Not in the message catalogue; the same in both languages.
const periodText: Record<Period, string> = { am: 'AM', pm: 'PM' };

/** Share of the pager's height taken by one page, so that both show. */
export const PERIOD_PAGE_FRACTION = 0.3;

export interface PeriodSelectorProps {
  /** Initial period; read once. */
  period: Period;
  onChanged: (period: Period) => void;
  /** Text colour (any CSS colour). */
  color: string;
  width: number;
  height: number;
}

/** AM/PM on a two-page vertical pager; the other period is tapped to switch. */
export function PeriodSelector({ period, onChanged, color, width, height }: PeriodSelectorProps) {
  const pageLength = height * PERIOD_PAGE_FRACTION;
  const [selected, setSelected] = useState(() => periods.indexOf(period));
  const [startIndex] = useState(selected);
  const pager = useRef<HTMLDivElement>(null);
  const lastOffset = useRef(0);
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });

  const onMove = () => {
    const offset = drive.offset();
    // Scroll events without movement (the first placement, an animation's last frame) are not movements.
    if (Math.abs(offset - lastOffset.current) < 0.01) return;
    lastOffset.current = offset;
    const index = roundedPage(offset, pageLength, periods.length);
    setSelected(index);
    report.current(periods[index] ?? 'am');
  };
  const drive = usePagerDrive(pager, 'vertical', pageLength, periods.length, onMove);

  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    el.scrollTop = startIndex * pageLength;
    lastOffset.current = el.scrollTop;
    // Placed once; a later `period` does not move the pager.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const spacer = (height - pageLength) / 2;
  return (
    <div
      ref={pager}
      className="period-selector"
      style={{ width, height }}
      role="group"
      onScroll={onMove}
      {...drive.pointerHandlers}
    >
      <div style={{ height: spacer, flex: 'none' }} />
      {periods.map((p, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={p}
            type="button"
            className="period-selector__page"
            style={{
              height: pageLength,
              color,
              fontSize: isSelected ? 24 : 18,
              opacity: isSelected ? 1 : 127 / 255,
            }}
            aria-pressed={isSelected}
            onClick={() => {
              if (!isSelected) drive.animateTo(index);
            }}
          >
            {periodText[p]}
          </button>
        );
      })}
      <div style={{ height: spacer, flex: 'none' }} />
    </div>
  );
}
