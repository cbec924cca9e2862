import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import { useIconThemeManager } from '../../../app.context';
import { S } from '../../../generated/l10n';
import { TaskState, TaskTypeExtension, type TaskModel, type TaskType } from '../../../model/task.model';
import { showAlert } from '../../../widgets/show-alert';
import { printError } from '../../../util/print-error';
import type { TaskPopup } from '../../../widgets/task.popup';
import { screenLoaders } from '../../../screen-loaders';
import { showErrorSnack } from '../../../widgets/show-error-snack';
import { Task, type ChorePictures } from './task';
import { gridColumns, useGridWindow } from './use-grid-window';
import { useTickHold } from './tick-hold';
import { handOverSnapshot } from '../../../util/home-snapshot';
import { householdState } from '../../household/household.state';
import { doneLine, tickOf } from '../../household/household.logic';
import chillUrl from '../../../assets/images/chill.png';
import './task-group.css';


/** What a list view variant supplies to the shared part: its store's state change. */
export type ChangeTaskState = (task: TaskModel) => void;

/**
 * Runs the list's reset check whenever `key` (the list shown) or `trigger` (a change of its data)
 * changes. `ready` stays false until the first check for this key has completed; later checks run
 * while the list stays on screen. `resets` counts completed resets, so a reset that changed the
 * data behind the view's back still redraws it. `error` holds the failure of the last check for
 * this key (e.g. a schedule that cannot be read), for the view to show; it is logged there.
 * `notDue` says, reading only, that the check has nothing to do: the list is then ready in its
 * first draw, and the check that follows changes nothing.
 */
export function useResetCheck(
  check: () => Promise<boolean>,
  key: string,
  trigger: unknown,
  notDue?: () => boolean,
): { ready: boolean; resets: number; error?: unknown } {
  const [checked, setChecked] = useState<{ key: string; resets: number } | { key: string; error: unknown } | undefined>(() =>
    notDue?.() ? { key, resets: 0 } : undefined,
  );
  useEffect(() => {
    let live = true;
    check().then(
      (didReset) => {
        if (!live) return;
        setChecked((prev) => {
          if (prev?.key === key && 'resets' in prev) return didReset ? { key, resets: prev.resets + 1 } : prev;
          return { key, resets: didReset ? 1 : 0 };
        });
      },
      (error: unknown) => {
        // Shown instead of the list; the stored moment has not moved, so the next check retries.
        if (live) setChecked({ key, error });
      },
    );
    return () => {
      live = false;
    };
    // `check` is made anew on each draw; the key and trigger say when a new check is due.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, trigger]);
  if (checked?.key !== key) return { ready: notDue?.() ?? false, resets: 0 };
  if ('error' in checked) return { ready: false, resets: 0, error: checked.error };
  return { ready: true, resets: checked.resets };
}

/** A done chore asks first; a to-do chore, whose tile has played its animation, changes at once. */
export async function willChangeTaskState(task: TaskModel, changeTaskState: ChangeTaskState): Promise<void> {
  if (task.state === TaskState.done) {
    const answer = await showAlert<boolean>({
      title: S.current.rollbackTask_title,
      message: S.current.rollbackTask_message,
      actions: [
        { label: S.current.yes.toUpperCase(), value: true },
        { label: S.current.no.toUpperCase(), value: false, variant: 'primaryVariant' },
      ],
    });
    if (answer !== true) return;
  }
  changeTaskState(task);
}

/** Opens the description popup by the tile; closing it changes nothing. */
export async function onTaskLongPress(task: TaskModel, tile: HTMLElement, theme: ChorePictures): Promise<TaskPopup> {
  // The popup's code is not needed to draw the list; it is fetched once the screen is idle.
  const { TaskPopup } = await screenLoaders.taskPopup();
  // A shared list's card says who ticked the chore and when; a guest's card stays as it was.
  const detail = householdState.householdId === undefined ? undefined : doneLine(tickOf(task), (uid) => householdState.nameOf(uid), Date.now());
  return new TaskPopup({ copy: <Task task={task} theme={theme} decorative />, tile, task, detail, onClose: () => undefined });
}

export interface TaskGridProps {
  tasks: readonly TaskModel[];
  theme: ChorePictures;
  /**
   * Part of every tile's key besides the chore id. It changes only when the list was reset, so a
   * tile keeps its place (and a running completion animation) while other chores change.
   */
  generation: string;
  changeTaskState: ChangeTaskState;
  label?: string;
  labelledBy?: string;
  /** Told when a tile's completion animation starts and when it stops. */
  onClock?: (task: TaskModel, running: boolean) => void;
}

/** Rows of tiles left out before or after the drawn ones, keeping the grid's height. */
function Spacer({ rows }: { rows: number }) {
  if (rows <= 0) return null;
  return <div className="task-grid__spacer" style={{ '--rows': rows } as CSSProperties} aria-hidden="true" />;
}

/**
 * Three columns of square tiles, sized to its content; the surrounding column scrolls. A long grid
 * draws only the rows near the viewport, with spacers for the rest, and keeps drawn the tiles whose
 * animation runs and the focused tile, so scrolling never drops a tap or the keyboard's place.
 */
export function TaskGrid({ tasks, theme, generation, changeTaskState, label, labelledBy, onClock: tellClock }: TaskGridProps) {
  // Stable while the list and theme stay, so a tick redraws only the tiles whose chore changed.
  const onStateChange = useCallback(
    (t: TaskModel) => {
      willChangeTaskState(t, changeTaskState).catch(printError);
    },
    [changeTaskState],
  );
  const onLongPress = useCallback(
    (t: TaskModel, tile: HTMLElement) => {
      onTaskLongPress(t, tile, theme).catch((error: unknown) => showErrorSnack(S.current.err_generic, error));
    },
    [theme],
  );
  const grid = useRef<HTMLDivElement>(null);
  const running = useRef(new Set<string>());
  const focused = useRef<string | undefined>(undefined);
  const latestTasks = useRef(tasks);
  useLayoutEffect(() => {
    latestTasks.current = tasks;
  });
  const pinned = useCallback(() => {
    const ids = new Set(running.current);
    if (focused.current !== undefined) ids.add(focused.current);
    if (ids.size === 0) return [];
    const out: number[] = [];
    latestTasks.current.forEach((t, i) => {
      if (ids.has(t.id)) out.push(i);
    });
    return out;
  }, []);
  const { window: drawn, windowed, refresh } = useGridWindow(grid, tasks.length, pinned);
  const onClock = useCallback(
    (t: TaskModel, isRunning: boolean) => {
      tellClock?.(t, isRunning);
      if (isRunning) running.current.add(t.id);
      else running.current.delete(t.id);
      if (isRunning && windowed) refresh();
    },
    [refresh, tellClock, windowed],
  );
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    focused.current = event.target.closest('[data-task-id]')?.getAttribute('data-task-id') ?? undefined;
  };
  const onBlur = () => {
    focused.current = undefined;
  };
  const rows = (n: number) => Math.ceil(n / gridColumns);
  const drawnTiles: ReactNode[] = [];
  let rowsDrawn = 0;
  for (const { from, to } of drawn) {
    drawnTiles.push(<Spacer key={`spacer/${from}`} rows={rows(from) - rowsDrawn} />);
    for (const task of tasks.slice(from, to)) {
      drawnTiles.push(
        <Task
          key={`${generation}/${task.id}`}
          task={task}
          theme={theme}
          onStateChange={onStateChange}
          onLongPress={onLongPress}
          onClock={windowed || tellClock ? onClock : undefined}
        />,
      );
    }
    rowsDrawn = rows(to);
  }
  return (
    <div
      className="task-grid"
      role="group"
      aria-label={label}
      aria-labelledby={labelledBy}
      ref={grid}
      onFocus={windowed ? onFocus : undefined}
      onBlur={windowed ? onBlur : undefined}
    >
      {drawnTiles}
      <Spacer key="spacer/end" rows={rows(tasks.length) - rowsDrawn} />
    </div>
  );
}

export interface TaskGroupContentProps {
  type: TaskType;
  /** The list's chores in display order. */
  tasks: readonly TaskModel[];
  generation: string;
  changeTaskState: ChangeTaskState;
}

/** The main layout: the to-do grid, the heading and the done grid; or the congratulation. */
export function TaskGroupContent({ type, tasks, generation, changeTaskState }: TaskGroupContentProps) {
  const theme = useIconThemeManager().currentTheme;
  const headingId = useId();
  // Kept across the congratulation, so the tick that completes the list can be taken back there too.
  const { noteTap, tick, onClock, arrange, container } = useTickHold(changeTaskState, type);
  // The first draw of a list takes over from the start's snapshot, in the same frame.
  useLayoutEffect(() => {
    if (theme) handOverSnapshot();
  });
  if (!theme) return null;
  const { todo, done } = arrange(
    tasks.filter((t) => t.state === TaskState.todo),
    tasks.filter((t) => t.state === TaskState.done),
  );
  if (todo.length === 0) {
    return (
      <div className="task-group task-group--done" ref={container}>
        <div className="task-group__congrats">
          <h2 className="task-group__congrats-title" tabIndex={-1} data-congrats="">
            {S.current.congratulations.toUpperCase()}
          </h2>
          <p className="task-group__congrats-text">{S.current.completionText}</p>
          <img className="task-group__chill" src={chillUrl} width={800} height={600} alt="" />
        </div>
      </div>
    );
  }
  return (
    <div className="task-group" ref={container} onPointerDownCapture={noteTap} onClickCapture={noteTap}>
      <TaskGrid
        tasks={todo}
        theme={theme}
        generation={generation}
        changeTaskState={tick}
        onClock={onClock}
        label={S.current.listTitleLong(TaskTypeExtension.name(type))}
      />
      <hr className="task-group__divider" />
      <h2 className="task-group__heading" id={headingId}>
        {S.current.completedTasks}
      </h2>
      <TaskGrid tasks={done} theme={theme} generation={generation} changeTaskState={changeTaskState} labelledBy={headingId} />
    </div>
  );
}

export function TaskGroupProgress() {
  return (
    <div className="task-group task-group--progress">
      <div className="task-group__spinner" role="progressbar" aria-busy="true" />
    </div>
  );
}
