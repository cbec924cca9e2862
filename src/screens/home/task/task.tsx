import { memo, useEffect, useRef, type ReactNode } from 'react';
import { TaskState, type TaskModel } from '../../../model/task.model';
import { GridItem } from '../../../widgets/grid.item';
import { useChoreNamesShown } from '../../../providers/chore-names';
import { animationDurationMs, taskAnimationAt } from './task-animation';
import { takeReplayedTapStart } from '../../../util/home-snapshot';
import './task.css';

/** What a tile needs of an icon theme: the picture of a chore. */
export interface ChorePictures {
  getImage(assetId: string): ReactNode;
}

export interface TaskProps {
  task: TaskModel;
  theme: ChorePictures;
  /** Asked once the completion animation has ended (to-do) or at once (done). */
  onStateChange?: (task: TaskModel) => void;
  /** The tile element comes along so the owner can place a popup by it. */
  onLongPress?: (task: TaskModel, tile: HTMLElement) => void;
  /** Told when the completion animation starts running and when it stops (landed or dropped). */
  onClock?: (task: TaskModel, running: boolean) => void;
  /** A copy drawn for show only: out of the tab order and hidden from assistive technology. */
  decorative?: boolean;
}

/**
 * The clock's time in a frame timed `frameTime`. The first frame after the tap may carry a time from
 * before it (its display refresh came while the tap was being handled); it is drawn after the tap
 * all the same, so it shows the veil as of now rather than the clock's zero, which draws nothing.
 */
function elapsedAt(start: number, frameTime: number): number {
  return frameTime >= start ? frameTime - start : performance.now() - start;
}

interface Clock {
  start: number;
  frame: number;
  completed: boolean;
}

/**
 * One chore as a square card. The completion animation writes its styles straight to the elements on
 * each frame, so a running animation never redraws the component or its siblings. A tile keeps its
 * place while other chores change (its key is the chore's id), so an animation that runs when the list
 * redraws goes on and lands. The tile stays cheap to place: a veil of one element whose fill and check
 * mark come from the style sheet, and a layer of its own only once its animation runs.
 */
export const Task = memo(function Task({ task, theme, onStateChange, onLongPress, onClock, decorative = false }: TaskProps) {
  const scaler = useRef<HTMLDivElement>(null);
  const veil = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const clock = useRef<Clock>({ start: 0, frame: 0, completed: false });
  const named = useChoreNamesShown();
  // The latest props, read when the clock completes.
  const latest = useRef({ task, onStateChange, onClock });
  useEffect(() => {
    latest.current = { task, onStateChange, onClock };
  });

  useEffect(() => {
    const c = clock.current;
    return () => {
      if (c.frame) {
        cancelAnimationFrame(c.frame);
        latest.current.onClock?.(latest.current.task, false);
      }
      c.frame = 0;
    };
  }, []);

  const paint = (t: number) => {
    const v = taskAnimationAt(t);
    const veilStyle = veil.current?.style;
    if (veilStyle) {
      veilStyle.display = v.opacity > 0 ? '' : 'none';
      veilStyle.setProperty('--veil-opacity', String(v.opacity / 255));
      veilStyle.setProperty('--check-scale', String(v.checkScale));
    }
    if (scaler.current) scaler.current.style.transform = `scale(${v.itemScale})`;
  };

  const tick = (now: number) => {
    const c = clock.current;
    const t = Math.min(1, Math.max(0, elapsedAt(c.start, now) / animationDurationMs));
    paint(t);
    if (t < 1) {
      c.frame = requestAnimationFrame(tick);
      return;
    }
    c.frame = 0;
    c.completed = true;
    const { task: current, onStateChange: report, onClock: told } = latest.current;
    told?.(current, false);
    report?.(current);
  };

  const startClock = () => {
    const c = clock.current;
    // Once the clock has completed, the change is on its way and the tile moves to the other grid.
    if (c.completed) return;
    const now = performance.now();
    // A tap made on the start's snapshot started its animation there: it goes on from that moment.
    c.start = Math.min(now, takeReplayedTapStart() ?? now);
    if (scaler.current) scaler.current.style.willChange = 'transform';
    paint(Math.min(1, (now - c.start) / animationDurationMs));
    if (!c.frame) {
      c.frame = requestAnimationFrame(tick);
      latest.current.onClock?.(task, true);
    }
  };

  const done = task.state === TaskState.done;
  const onTap = done ? (onStateChange ? () => onStateChange(task) : undefined) : startClock;

  return (
    <div className="task" ref={scaler} aria-hidden={decorative || undefined}>
      <GridItem
        ref={button}
        className={`task__card${done ? ' task__card--done' : ''}${named ? ' task__card--named' : ''}`}
        color={done ? 'var(--color-disabled, var(--color-background))' : 'var(--color-surface)'}
        elevation={done ? 0 : 4}
        onTap={onTap}
        onLongPress={onLongPress && (() => button.current && onLongPress(task, button.current))}
        aria-label={task.name}
        aria-pressed={done}
        tabIndex={decorative ? -1 : undefined}
        data-task-id={task.id}
      >
        {theme.getImage(task.assetId)}
        {/* Hidden from assistive technology: the button's name already says it. */}
        {named && (
          <span className="task__name" aria-hidden="true">
            {task.name}
          </span>
        )}
      </GridItem>
      {/* The fill and the check mark are the veil's pseudo-elements, driven by its custom properties. */}
      {!done && <div className="task__veil" ref={veil} style={{ display: 'none' }} aria-hidden="true" />}
    </div>
  );
});
