import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIconThemeManager } from '../../app.context';
import { S } from '../../generated/l10n';
import { TaskType, taskTypes, TaskTypeExtension, type TaskModel } from '../../model/task.model';
import type { ChoreStore } from '../../services/chore-store';
import type { DamagedChore } from '../../services/task-store';
import { maxBackupChores } from '../../services/backup';
import { fillMessage } from '../../util/fill-message';
import { printError } from '../../util/print-error';
import { showErrorSnack } from '../../util/show-error-snack';
import { showSnackbar } from '../../util/show-snackbar';
import { AppErrorWidget } from '../../widgets/app-error.widget';
import { BemoAppBar } from '../../widgets/bemo.app-bar';
import { BemoScaffold } from '../../widgets/bemo.scaffold';
import { Icons } from '../../widgets/icons';
import { showChoreEditor } from './chore-editor';
import './my-chores.css';

/** The opener's choice of store: the guest's map or the signed-in user's cloud chores. */
export class MyChoresParams {
  constructor(readonly store: ChoreStore) {}
}

/** How long a deleted chore can be brought back. */
export const undoDurationMs = 6000;

type Load =
  | { phase: 'loading' }
  | { phase: 'failed'; error: unknown }
  | { phase: 'loaded'; tasks: readonly TaskModel[]; damaged: readonly DamagedChore[] };

/** The user's chores by list: add, rename, re-picture, move and delete (with undo). */
export function MyChoresScreen({ params }: { params: MyChoresParams }) {
  const { store } = params;
  const theme = useIconThemeManager().currentTheme;
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const addButton = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A chore edited into another list is drawn anew there; its edit button takes the focus back once shown.
  const focusAfterEdit = useRef<string | undefined>(undefined);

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
    let undo: () => Promise<void>;
    try {
      undo = await store.remove(task, fail);
    } catch (error) {
      fail(error);
      return;
    }
    // The row and its buttons are gone; focus goes to a control that stays.
    addButton.current?.focus();
    showSnackbar(S.current.myChores_deleted, {
      duration: undoDurationMs,
      action: { label: S.current.myChores_undo, onPress: () => void undo().catch(fail) },
    });
  };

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
    body = taskTypes.map((type) => {
      const name = TaskTypeExtension.name(type);
      const headingId = `my-chores-${name}`;
      return (
        <section key={type} className="my-chores__section" aria-labelledby={headingId}>
          <h2 id={headingId} className="my-chores__heading">
            {S.current.listTitleShort(name)}
          </h2>
          <ul className="my-chores__items" aria-labelledby={headingId}>
            {load.tasks
              .filter((t) => t.type === type)
              .map((task) => (
                <li key={task.id} className="my-chores__item">
                  <span className="my-chores__picture" aria-hidden="true">
                    {theme?.getImage(task.assetId)}
                  </span>
                  <span className="my-chores__name">{task.name}</span>
                  <button
                    type="button"
                    className="my-chores__icon-button"
                    data-edit={task.id}
                    aria-label={fillMessage(S.current.myChores_edit, { name: task.name.trim() })}
                    onClick={() => void edit(task)}
                  >
                    <Icons.edit size={20} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="my-chores__icon-button"
                    aria-label={fillMessage(S.current.myChores_delete, { name: task.name.trim() })}
                    onClick={() => void remove(task)}
                  >
                    <Icons.delete size={20} aria-hidden="true" />
                  </button>
                </li>
              ))}
          </ul>
        </section>
      );
    });
    if (load.damaged.length > 0) body = [...body, <DamagedChores key="damaged" damaged={load.damaged} onDelete={removeDamaged} />];
  }

  return (
    <BemoScaffold
      appBar={<BemoAppBar title={S.current.myChores} centerTitle />}
      body={
        <main className="my-chores">
          <div ref={list} className="my-chores__scroll">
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
