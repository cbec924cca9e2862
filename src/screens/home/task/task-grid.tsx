import { useEffect, useId, useState } from 'react';
import { useIconThemeManager } from '../../../app.context';
import { S } from '../../../generated/l10n';
import { TaskState, TaskTypeExtension, type TaskModel, type TaskType } from '../../../model/task.model';
import { showAlert } from '../../../util/show-alert';
import { printError } from '../../../util/print-error';
import { TaskPopup } from '../../../widgets/task.popup';
import { Task, type ChorePictures } from './task';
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
 */
export function useResetCheck(check: () => Promise<boolean>, key: string, trigger: unknown): { ready: boolean; resets: number; error?: unknown } {
  const [checked, setChecked] = useState<{ key: string; resets: number } | { key: string; error: unknown } | undefined>(undefined);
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
  if (checked?.key !== key) return { ready: false, resets: 0 };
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
export function onTaskLongPress(task: TaskModel, tile: HTMLElement, theme: ChorePictures): TaskPopup {
  return new TaskPopup({ theme, tile, task, onClose: () => undefined });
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
}

/** Three columns of square tiles, sized to its content; the surrounding column scrolls. */
export function TaskGrid({ tasks, theme, generation, changeTaskState, label, labelledBy }: TaskGridProps) {
  return (
    <div className="task-grid" role="group" aria-label={label} aria-labelledby={labelledBy}>
      {tasks.map((task) => (
        <Task
          key={`${generation}/${task.id}`}
          task={task}
          theme={theme}
          onStateChange={(t) => {
            willChangeTaskState(t, changeTaskState).catch(printError);
          }}
          onLongPress={(t, tile) => onTaskLongPress(t, tile, theme)}
        />
      ))}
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
  if (!theme) return null;
  const todo = tasks.filter((t) => t.state === TaskState.todo);
  if (todo.length === 0) {
    return (
      <div className="task-group task-group--done">
        <div className="task-group__congrats">
          <h2 className="task-group__congrats-title">{S.current.congratulations.toUpperCase()}</h2>
          <p className="task-group__congrats-text">{S.current.completionText}</p>
          <img className="task-group__chill" src={chillUrl} alt="" />
        </div>
      </div>
    );
  }
  const done = tasks.filter((t) => t.state === TaskState.done);
  return (
    <div className="task-group">
      <TaskGrid
        tasks={todo}
        theme={theme}
        generation={generation}
        changeTaskState={changeTaskState}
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
