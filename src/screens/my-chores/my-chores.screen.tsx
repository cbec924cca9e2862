import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type FocusEvent } from 'react';
import { useIconThemeManager } from '../../app.context';
import { S } from '../../generated/l10n';
import { TaskType, taskTypes, TaskTypeExtension, type TaskModel } from '../../model/task.model';
import type { ChoreStore } from '../../services/chore-store';
import type { DamagedChore } from '../../services/task-store';
import { maxBackupChores } from '../../services/backup';
import { fillMessage } from '../../util/fill-message';
import { printError } from '../../util/print-error';
import { showErrorSnack } from '../../widgets/show-error-snack';
import { showSnackbar } from '../../widgets/show-snackbar';
import { AppErrorWidget } from '../../widgets/app-error.widget';
import { BemoAppBar } from '../../widgets/bemo.app-bar';
import { BemoScaffold } from '../../widgets/bemo.scaffold';
import { Icons } from '../../widgets/icons';
import { showChoreEditor } from './chore-editor';
import { useNearRows, type RowsNear } from './use-near-rows';
import type { ChorePictures } from '../home/task/task';
import './my-chores.css';

/** The opener's choice of store: the guest's map or the signed-in user's cloud chores. */
export class MyChoresParams {
  constructor(readonly store: ChoreStore) {}
}

/** Rows placed together: the screen places one part per task, so a tap or a key never waits behind all of them. */
export const rowsPerPart = 40;
/** A row's height and the gap below it until the first row has been measured. */
const defaultRowPitchPx = 82;

/** How long a deleted chore can be brought back. */
export const undoDurationMs = 6000;

type Load =
  | { phase: 'loading' }
  | { phase: 'failed'; error: unknown }
  | { phase: 'loaded'; tasks: readonly TaskModel[]; damaged: readonly DamagedChore[] };

interface ChoreRowProps {
  task: TaskModel;
  /** Drawn with its picture and icons; otherwise its name and its two buttons only. */
  full: boolean;
  theme: ChorePictures | undefined;
  onEdit: (task: TaskModel) => void;
  onRemove: (task: TaskModel) => void;
  rows: RowsNear;
  /** Given the row's element: the first row sets the height of the rows not laid out yet. */
  measure?: (row: Element | null) => void;
}

/**
 * One chore. A row far from the viewport keeps its text and its two labelled buttons, so the
 * keyboard, find-in-page and screen readers reach it, and leaves out its picture and icons, the
 * costly part; it has the same height either way, so nothing moves when it fills in.
 */
const ChoreRow = memo(function ChoreRow({ task, full, theme, onEdit, onRemove, rows, measure }: ChoreRowProps) {
  const name = task.name.trim();
  return (
    <li
      ref={(el) => {
        rows.observe(task.id, el);
        measure?.(el);
      }}
      className="my-chores__item" data-row={task.id}>
      <span className="my-chores__picture" aria-hidden="true">
        {full && theme?.getImage(task.assetId)}
      </span>
      <span className="my-chores__name">{task.name}</span>
      <button
        type="button"
        className="my-chores__icon-button"
        data-edit={task.id}
        aria-label={fillMessage(S.current.myChores_edit, { name })}
        onClick={() => onEdit(task)}
      >
        {full && <Icons.edit size={20} aria-hidden="true" />}
      </button>
      <button
        type="button"
        className="my-chores__icon-button"
        aria-label={fillMessage(S.current.myChores_delete, { name })}
        onClick={() => onRemove(task)}
      >
        {full && <Icons.delete size={20} aria-hidden="true" />}
      </button>
    </li>
  );
});

interface ChoreRowsProps extends Omit<ChoreRowProps, 'task' | 'full' | 'measure'> {
  /** Handed to the part's first row. */
  measureFirst?: (row: Element | null) => void;
  tasks: readonly TaskModel[];
  /** The ids of the part's rows near the viewport, joined: the part is drawn again only when they change. */
  near: string;
}

/** A part of a list's rows, drawn again only when one of its chores or its rows' nearness changes. */
const ChoreRows = memo(function ChoreRows({ tasks, near, measureFirst, ...rest }: ChoreRowsProps) {
  const nearIds = new Set(near.split('\n'));
  return (
    <>
      {tasks.map((task, i) => (
        <ChoreRow key={task.id} task={task} full={nearIds.has(task.id)} measure={i === 0 ? measureFirst : undefined} {...rest} />
      ))}
    </>
  );
});

/** The user's chores by list: add, rename, re-picture, move and delete (with undo). */
export function MyChoresScreen({ params }: { params: MyChoresParams }) {
  const { store } = params;
  const theme = useIconThemeManager().currentTheme;
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const addButton = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A chore edited into another list is drawn anew there; its edit button takes the focus back once shown.
  const focusAfterEdit = useRef<string | undefined>(undefined);

  // Rows not laid out yet take the height of the first one: a row far down is then as tall before it
  // is drawn as after, and neither the scroll bar nor the rows in view move when it is.
  // (A row not laid out yet is given exactly the measured height back, so the measure is steady.)
  const [rowPitch, setRowPitch] = useState<number | undefined>(undefined);
  const rowWatch = useRef<ResizeObserver | undefined>(undefined);
  const measureRow = useCallback((row: Element | null) => {
    rowWatch.current?.disconnect();
    rowWatch.current = undefined;
    if (!(row instanceof HTMLElement) || typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(() => {
      const pitch = row.offsetHeight + (parseFloat(getComputedStyle(row).marginBottom) || 0);
      if (pitch > 0) setRowPitch(pitch);
    });
    watch.observe(row);
    rowWatch.current = watch;
  }, []);
  useEffect(() => () => rowWatch.current?.disconnect(), []);

  // Before the frame that shows the row, so the next key reaches its button.
  useLayoutEffect(() => {
    const id = focusAfterEdit.current;
    if (id === undefined) return;
    const button = list.current?.querySelector<HTMLElement>(`[data-edit="${CSS.escape(id)}"]`);
    if (!button) return;
    focusAfterEdit.current = undefined;
    if (document.activeElement !== button) button.focus();
  }, [load]);

  useEffect(
    () =>
      store.watch(
        (tasks, damaged) => setLoad({ phase: 'loaded', tasks, damaged }),
        (error) => setLoad({ phase: 'failed', error }),
      ),
    [store],
  );

  // The chores by list, in the order the sections draw them.
  const byList = useMemo(() => {
    if (load.phase !== 'loaded') return undefined;
    return taskTypes.map((type) => load.tasks.filter((t) => t.type === type));
  }, [load]);
  const order = useMemo(() => byList?.flat().map((t) => t.id), [byList]);
  const { rows, isNear, focus } = useNearRows(list, order);
  // Each list's chores in parts; after the first part, one more is placed per task.
  const parts = useMemo(
    () =>
      byList?.map((tasks) => {
        const out: (readonly TaskModel[])[] = [];
        for (let i = 0; i < tasks.length; i += rowsPerPart) out.push(tasks.slice(i, i + rowsPerPart));
        return out;
      }),
    [byList],
  );
  const partCount = parts?.reduce((n, list) => n + list.length, 0) ?? 0;
  const [placed, setPlaced] = useState(1);
  useEffect(() => {
    if (placed >= partCount) return;
    const next = setTimeout(() => setPlaced((n) => n + 1), 0);
    return () => clearTimeout(next);
  }, [placed, partCount]);

  const fail = (error: unknown) => {
    printError(error);
    showErrorSnack(S.current.err_choreChange);
  };

  const add = async () => {
    // A backup holds at most this many, and every file the app writes it must read back.
    if (load.phase === 'loaded' && load.tasks.length + load.damaged.length >= maxBackupChores) {
      printError(`Adding a chore refused: ${maxBackupChores} chores are stored`);
      showErrorSnack(S.current.myChores_full);
      return;
    }
    const input = await showChoreEditor(S.current.myChores_addTitle, { name: '', assetId: '001', type: TaskType.daily });
    if (input) await store.create(input).catch(fail);
  };

  const edit = async (task: TaskModel) => {
    const input = await showChoreEditor(S.current.myChores_editTitle, { name: task.name, assetId: task.assetId, type: task.type });
    if (!input) return;
    focusAfterEdit.current = task.id;
    await store.edit(task, input).catch(fail);
  };

  const remove = async (task: TaskModel) => {
    // The row and its buttons go; the focus goes to the next row's (the one before when it was the
    // last), so the screen stays where it was.
    const rows = [...(list.current?.querySelectorAll<HTMLElement>('[data-edit]') ?? [])];
    const at = rows.findIndex((b) => b.dataset.edit === task.id);
    const neighbour = rows[at + 1] ?? rows[at - 1];
    let undo: () => Promise<void>;
    try {
      undo = await store.remove(task, fail);
    } catch (error) {
      fail(error);
      return;
    }
    const stays = neighbour?.isConnected ? neighbour : addButton.current;
    stays?.focus({ preventScroll: true });
    showSnackbar(S.current.myChores_deleted, {
      duration: undoDurationMs,
      action: {
        label: S.current.myChores_undo,
        onPress: () => {
          // Back on the chore once it is drawn again.
          focusAfterEdit.current = task.id;
          void undo().catch(fail);
        },
        after: () => (stays?.isConnected ? stays : null),
      },
    });
  };

  // The rows are drawn again only when their chore or their nearness changes; they call the latest handlers.
  const handlers = useRef({ edit, remove });
  useLayoutEffect(() => {
    handlers.current = { edit, remove };
  });
  const onEdit = useCallback((task: TaskModel) => void handlers.current.edit(task), []);
  const onRemove = useCallback((task: TaskModel) => void handlers.current.remove(task), []);
  // A focused row is drawn whole, wherever it is: the keyboard's place shows its icons.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => focus(event.target.closest('[data-row]')?.getAttribute('data-row') ?? undefined);

  // The same element on every draw: the bar fits its title after each of its own draws, which
  // measures the page, and the list draws once per part placed.
  const appBar = useMemo(() => <BemoAppBar title={S.current.myChores} centerTitle />, []);

  const removeDamaged = (id: string) => {
    addButton.current?.focus();
    store.removeDamaged(id).catch(fail);
  };

  let body;
  if (load.phase === 'loading') {
    body = <div className="circular-progress my-chores__centre" role="progressbar" aria-label={S.current.myChores} />;
  } else if (load.phase === 'failed') {
    body = <AppErrorWidget message={S.current.err_generic} error={load.error} />;
  } else {
    // The parts not placed yet follow in later tasks; their room is kept below the placed ones.
    let seen = 0;
    let rowsLeft = 0;
    const firstList = parts?.findIndex((list) => list.length > 0) ?? -1;
    body = taskTypes.map((type, index) => {
      const listParts = parts?.[index] ?? [];
      const shown = listParts.filter((_, i) => seen + i < placed || (listParts.length === 0 && seen < placed));
      for (const part of listParts.slice(shown.length)) rowsLeft += part.length;
      const first = seen;
      seen += listParts.length;
      if (shown.length === 0 && (listParts.length > 0 || first > placed)) return null;
      const name = TaskTypeExtension.name(type);
      const headingId = `my-chores-${name}`;
      return (
        <section key={type} className="my-chores__section" aria-labelledby={headingId}>
          <h2 id={headingId} className="my-chores__heading">
            {S.current.listTitleShort(name)}
          </h2>
          <ul className="my-chores__items" aria-labelledby={headingId}>
            {shown.map((part, i) => (
              <ChoreRows
                key={i}
                measureFirst={index === firstList && i === 0 ? measureRow : undefined}
                tasks={part}
                near={part.filter((t) => isNear(t.id)).map((t) => t.id).join('\n')}
                theme={theme}
                onEdit={onEdit}
                onRemove={onRemove}
                rows={rows}
              />
            ))}
          </ul>
        </section>
      );
    });
    if (rowsLeft > 0) body.push(<div key="left" className="my-chores__left" style={{ height: rowsLeft * (rowPitch ?? defaultRowPitchPx) }} aria-hidden="true" />);
    if (load.damaged.length > 0) body.push(<DamagedChores key="damaged" damaged={load.damaged} onDelete={removeDamaged} />);
  }

  return (
    <BemoScaffold
      appBar={appBar}
      body={
        <main className="my-chores">
          <div ref={list} className="my-chores__scroll" style={rowPitch === undefined ? undefined : ({ '--my-chores-row': `${rowPitch}px` } as CSSProperties)} onFocus={onFocus} onBlur={() => focus(undefined)}>
            <button ref={addButton} type="button" className="raised-button raised-button--primary my-chores__add" onClick={() => void add()}>
              <Icons.add size={20} aria-hidden="true" />
              {S.current.myChores_add.toLocaleUpperCase()}
            </button>
            {body}
          </div>
        </main>
      }
    />
  );
}

/** Stored chores that cannot be read: shown, so that they can be deleted, instead of hiding the rest. */
function DamagedChores({ damaged, onDelete }: { damaged: readonly DamagedChore[]; onDelete: (id: string) => void }) {
  return (
    <section className="my-chores__section" aria-labelledby="my-chores-damaged">
      <h2 id="my-chores-damaged" className="my-chores__heading">
        {S.current.myChores_damagedTitle}
      </h2>
      <ul className="my-chores__items" aria-labelledby="my-chores-damaged">
        {damaged.map((d) => (
          <li key={d.id} className="my-chores__item">
            <span className="my-chores__picture" aria-hidden="true">
              <Icons.damaged size={24} aria-hidden="true" />
            </span>
            <span className="my-chores__name">{S.current.myChores_damaged}</span>
            <button
              type="button"
              className="my-chores__icon-button"
              aria-label={S.current.myChores_deleteDamaged}
              onClick={() => onDelete(d.id)}
            >
              <Icons.delete size={20} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
