/*
 * Checks the arithmetic behind the schedule selectors without drawing them. A wheel is a row of
 * pages: a value picks the starting page, a scroll offset rounds to a page, and the page gives a
 * value again, which ChangeReporter passes on only when it differs from the last. The time dial
 * converts between 24-hour time and a 12-hour face, and toggleDay applies a tap to seven day
 * flags.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeReporter,
  animatedOffset,
  easeOut,
  formatValue,
  initialPage,
  keyDirection,
  neighbourPage,
  roundedPage,
  valueAt,
} from '../../src/screens/schedule/selectors/number.selector';
import { dialFromTime, timeFromDial } from '../../src/screens/schedule/selectors/time.selector';
import { toggleDay } from '../../src/screens/schedule/selectors/day-of-the-week.selector';

const minuteWheel = { minValue: 0, step: 5, itemCount: 12 };

describe('NumberSelector pages and values', () => {
  // Values outside the wheel go to its nearest end: 40 on a wheel of 1 to 28 starts on page 27,
  // and -3 on page 0.
  it.each([
    // value, minValue, step, itemCount → page
    [7, 0, 5, 12, 1],
    [55, 0, 5, 12, 11],
    [12, 1, 1, 12, 11],
    [1, 1, 1, 28, 0],
    [28, 1, 1, 28, 27],
    [40, 1, 1, 28, 27],
    [-3, 1, 1, 28, 0],
  ])('value %i (min %i, step %i, %i items) starts on page %i', (value, min, step, count, page) => {
    expect(initialPage(value, min, step, count)).toBe(page);
  });

  // Half a page rounds up: 30 / 60 = 0.5 gives page 1, while 29.9 stays on 0. The last offset, 700
  // / 60 = 11.67, would round to 12 and is held at 11, the last of twelve pages.
  it.each([
    [0, 0],
    [29.9, 0],
    [30, 1],
    [89.9, 1],
    [90.1, 2],
    [-12, 0],
    [60 * 11 + 40, 11],
  ])('offset %d px on 60 px pages rounds to page %i', (offset, page) => {
    expect(roundedPage(offset, 60, 12)).toBe(page);
  });

  it('a page stands for minValue + page × step', () => {
    expect(valueAt(11, minuteWheel.minValue, minuteWheel.step)).toBe(55);
    expect(valueAt(0, 1, 1)).toBe(1);
  });

  it.each([
    [0, -1, null],
    [0, 1, 1],
    [11, 1, null],
    [11, -1, 10],
  ] as const)('from page %i a step of %i reaches %s (no wrap)', (page, direction, target) => {
    expect(neighbourPage(page, direction, 12)).toBe(target);
  });

  it.each([
    [0, '00'],
    [5, '05'],
    [28, '28'],
    [123, '123'],
  ])('%i is drawn as "%s"', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  // A key along the other axis gives null, so the wheel leaves it alone.
  it.each([
    ['ArrowUp', 'vertical', 1],
    ['ArrowDown', 'vertical', -1],
    ['ArrowRight', 'vertical', null],
    ['ArrowRight', 'horizontal', 1],
    ['ArrowLeft', 'horizontal', -1],
    ['Enter', 'horizontal', null],
  ] as const)('key %s on a %s wheel moves %s', (key, axis, direction) => {
    expect(keyDirection(key, axis)).toBe(direction);
  });
});

describe('page animation', () => {
  it('decelerates: 1 − (1 − t)², clamped to the animation', () => {
    expect([0, 0.5, 1].map(easeOut)).toEqual([0, 0.75, 1]);
    // The eased share is 0.75 here, as 60 + 60 × 0.75 = 105, so 75 is halfway through the
    // animation. Times past the end or before the start give the end or start offset.
    expect(animatedOffset(60, 120, 75)).toBeCloseTo(105);
    expect(animatedOffset(60, 120, 400)).toBe(120);
    expect(animatedOffset(120, 60, -5)).toBe(120);
  });
});

describe('reports while a wheel moves', () => {
  it('a drag across pages reports each rounded value once, in order, ending at rest', () => {
    // Starts on the value of page 1, which is 5, so the first frames up to offset 89 report
    // nothing.
    const reporter = new ChangeReporter(valueAt(1, 0, 5));
    // Frames of a drag from page 1 past page 4, back, and a settle on page 3.
    const frames = [60, 61, 75, 89, 91, 95, 140, 151, 200, 215, 260, 230, 209, 205, 190, 180];
    const reports = frames
      .map((offset) => valueAt(roundedPage(offset, 60, 12), 0, 5))
      .filter((value) => reporter.offer(value));
    // Offset 91 rounds to page 2 (10), 151 to page 3 (15) and 215 to page 4 (20). On the way back
    // 209 / 60 = 3.48 gives page 3, so 15 is reported a second time: only repeats in a row are
    // dropped.
    expect(reports).toEqual([10, 15, 20, 15]);
    expect(reporter.current).toBe(valueAt(roundedPage(frames.at(-1) ?? 0, 60, 12), 0, 5));
  });

  it('a wheel placed on its start value reports nothing', () => {
    const reporter = new ChangeReporter(valueAt(initialPage(7, 0, 5, 12), 0, 5));
    // The start value 7 lies between steps and shows as 5. Resting there must not report 5 as if
    // the user had chosen it.
    expect(reporter.offer(valueAt(roundedPage(60, 60, 12), 0, 5))).toBe(false);
  });
});

describe('TimeSelector dial arithmetic', () => {
  it.each([
    [0, 7, 12, 5, 'am'],
    [12, 30, 12, 30, 'pm'],
    [19, 59, 7, 55, 'pm'],
    [11, 4, 11, 0, 'am'],
    [23, 0, 11, 0, 'pm'],
  ] as const)('%i:%i is %i:%i %s on the dial', (hour, minute, dialHour, dialMinute, period) => {
    // Minutes go down to a multiple of 5, so 59 shows as 55 and not as the next hour. Hours 0 and
    // 12 both show as 12, told apart by the period.
    expect(dialFromTime({ hour, minute })).toEqual({ hour: dialHour, minute: dialMinute, period });
  });

  it.each([
    [12, 'am', 0],
    [12, 'pm', 12],
    [7, 'pm', 19],
    [1, 'am', 1],
    [11, 'pm', 23],
  ] as const)('%i %s reports hour %i', (hour, period, reported) => {
    expect(timeFromDial({ hour, minute: 30, period })).toEqual({ hour: reported, minute: 30 });
  });
});

describe('weekday taps', () => {
  // The index is the day number, with Monday at 1.
  const monday = [false, true, false, false, false, false, false];
  it.each([
    ['single: another day replaces the choice', monday, 5, false, [false, false, false, false, false, true, false]],
    ['single: the chosen day stays chosen', [false, false, false, false, false, true, false], 5, false, [false, false, false, false, false, true, false]],
    ['multiple: a new day is added', [false, true, true, true, true, true, false], 6, true, [false, true, true, true, true, true, true]],
    ['multiple: the only chosen day leaves none', monday, 1, true, [false, false, false, false, false, false, false]],
  ])('%s', (_name, selection, day, multiple, expected) => {
    // A single choice can be moved but not emptied by a tap; with multiple days the last one can
    // be taken away.
    expect(toggleDay(selection, day, multiple)).toEqual(expected);
  });
});
