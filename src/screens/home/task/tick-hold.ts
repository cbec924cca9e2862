import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { S } from '../../../generated/l10n';
import { TaskState, type TaskModel } from '../../../model/task.model';
import { fillMessage } from '../../../util/fill-message';
import { printError } from '../../../util/print-error';
import { showSnackbar } from '../../../widgets/show-snackbar';
import type { SnackbarHandle } from '../../../widgets/snackbar-host';

/**
 * How long the grid stays still after the last tap. A tap starts a one-second animation, so as long
 * as the user keeps tapping, no tile slides under the next tap; a single tap lands as soon as its
 * animation ends.
 */
export const tapHoldMs = 1000;

/** How long a tick can be taken back from its floating message. */
export const tickUndoMs = 6000;

let offered: SnackbarHandle | undefined;

/**
 * Offers to take back the chores just ticked. Only the latest ticks are offered: an older offer
 * goes, as its chores are in the done grid to be sent back from there.
 */
function offerUndo(ticked: readonly TaskModel[], change: (task: TaskModel) => void, after: () => HTMLElement | null): void {
  offered?.close();
  const first = ticked[0];
  if (!first) return;
  const text =
    ticked.length === 1
      ? fillMessage(S.current.taskDone, { name: first.name.trim() })
      : fillMessage(S.current.tasksDone, { count: ticked.length });
  // Each chore goes back to to-do, also when it was changed again meanwhile (the change sets, not flips).
  const undo = () => {
    for (const task of ticked) change(task.copyWith(TaskState.done, Date.now()));
  };
  const handle = showSnackbar(text, { duration: tickUndoMs, action: { label: S.current.undo, onPress: undo, after } });
  offered = handle;
  void handle.closed.then(() => {
    if (offered === handle) offered = undefined;
  });
}

export interface TickHold {
  /** Called on every press in the list: the grid holds still while presses come. */
  noteTap: () => void;
  /** The state change of a to-do chore whose animation has ended: stored at once, shown moved later. */
  tick: (task: TaskModel) => void;
  /** Told when a tile's animation starts and stops: nothing moves while one runs. */
  onClock: (task: TaskModel, running: boolean) => void;
  /**
   * The grids as they are to be shown: while ticks are held, the to-do grid keeps the order it had
   * when the first of them was stored, the held chores in their old cells (their tiles have shrunk
   * away) and out of the done grid.
   */
  arrange: (todo: readonly TaskModel[], done: readonly TaskModel[]) => { todo: readonly TaskModel[]; done: readonly TaskModel[] };
  /** The list's element (the grids or the congratulation), where the focus stays when ticks land. */
  container: RefObject<HTMLDivElement | null>;
}

/**
 * Keeps the grid still while the user goes on tapping. A tick is stored as soon as its animation ends,
 * but the finished tiles keep their (empty) cells, so the tiles after them do not slide left under the
 * finger; they all move together once no tap has come for `tapHoldMs` and no animation runs. Another
 * list, or none, ends the hold.
 */
export function useTickHold(changeTaskState: (task: TaskModel) => void, listKey: unknown): TickHold {
  const held = useRef(new Map<string, TaskModel>());
  const frozen = useRef<readonly TaskModel[] | undefined>(undefined);
  const shown = useRef<readonly TaskModel[]>([]);
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  const running = useRef(new Set<string>());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [, setLanded] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  /** A held tile had the focus when the ticks landed: how many of the remaining tiles came before it. */
  const refocus = useRef<number | undefined>(undefined);
  /** Where the focus went then: the undo is the next stop after it. */
  const focusedAfter = useRef<HTMLElement | null>(null);
  const change = useRef(changeTaskState);
  useEffect(() => {
    change.current = changeTaskState;
  });

  const release = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const ticked = [...held.current.values()];
    held.current = new Map();
    frozen.current = undefined;
    return ticked;
  }, []);

  const land = useCallback(() => {
    const active = document.activeElement;
    const activeId = active instanceof HTMLElement && container.current?.contains(active) ? active.dataset.taskId : undefined;
    if (activeId !== undefined && held.current.has(activeId)) {
      const before = shown.current.slice(0, Math.max(0, shown.current.findIndex((t) => t.id === activeId)));
      refocus.current = before.filter((t) => !held.current.has(t.id)).length;
    }
    const ticked = release();
    if (ticked.length === 0) return;
    setLanded((n) => n + 1);
    focusedAfter.current = null;
    offerUndo(ticked, change.current, () => focusedAfter.current);
  }, [release]);

  // The focus stays where the ticked tile was: on the tile that took its place, the one before it
  // when it was the last, or the congratulation when none is left.
  useLayoutEffect(() => {
    const index = refocus.current;
    if (index === undefined || !container.current) return;
    refocus.current = undefined;
    const todoGrid = container.current.querySelector('.task-grid');
    const tiles = todoGrid ? [...todoGrid.querySelectorAll<HTMLElement>('[data-task-id]')] : [];
    const target = tiles[index] ?? tiles.at(-1) ?? container.current.querySelector<HTMLElement>('[data-congrats]');
    target?.focus({ preventScroll: false });
    focusedAfter.current = target ?? null;
  });

  const schedule = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (held.current.size === 0 || running.current.size > 0) return;
    // Never at once: a tile that stops its clock reports its tick right after, and lands with the rest.
    const wait = lastTap.current + tapHoldMs - performance.now();
    timer.current = setTimeout(land, Math.max(0, wait));
  }, [land]);

  // Another list, or none: the grid is drawn anew anyway, with no hold.
  useEffect(() => {
    return () => void release();
  }, [release, listKey]);

  const noteTap = useCallback(() => {
    lastTap.current = performance.now();
    if (held.current.size > 0) schedule();
  }, [schedule]);

  const tick = useCallback(
    (task: TaskModel) => {
      frozen.current ??= shown.current;
      held.current.set(task.id, task);
      try {
        change.current(task);
      } catch (error) {
        printError(error);
      }
      schedule();
    },
    [schedule],
  );

  const onClock = useCallback(
    (task: TaskModel, isRunning: boolean) => {
      if (isRunning) running.current.add(task.id);
      else running.current.delete(task.id);
      schedule();
    },
    [schedule],
  );

  const arrange = (todo: readonly TaskModel[], done: readonly TaskModel[]) => {
    const before = frozen.current;
    if (!before) {
      shown.current = todo;
      return { todo, done };
    }
    const now = new Map(todo.map((t) => [t.id, t]));
    const kept = new Set(before.map((t) => t.id));
    // Chores that came back to to-do meanwhile go first, as their new stamp puts them.
    const arranged = [
      ...todo.filter((t) => !kept.has(t.id)),
      ...before.flatMap((t) => {
        const current = now.get(t.id);
        if (current) return [current];
        const heldTask = held.current.get(t.id);
        return heldTask ? [heldTask] : [];
      }),
    ];
    shown.current = arranged;
    return { todo: arranged, done: done.filter((t) => !held.current.has(t.id)) };
  };

  return { noteTap, tick, onClock, arrange, container };
}
