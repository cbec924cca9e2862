/*
 * Shows a modal form for one chore and hands the result back as a promise. The opener puts the
 * form in an overlay and gives it a close function; saving, cancelling and clicking outside all
 * end in that one function, which removes the overlay and completes the promise. The form edits
 * its own copies of the values, so nothing reaches the caller until a valid name is submitted.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { useIconThemeManager } from '../../app.context';
import { S } from '../../generated/l10n';
import { normaliseChoreName, type ChoreInput } from '../../model/chore-input';
import { taskTypes, TaskTypeExtension, type TaskType } from '../../model/task.model';
import { showOverlay, useDialogFocus } from '../../widgets/overlay-host';
import { PictureGrid } from './picture-grid';

/** Opens the chore form; completes with the chosen name (trimmed), picture and list, or undefined when cancelled. */
export function showChoreEditor(title: string, initial: ChoreInput): Promise<ChoreInput | undefined> {
  return new Promise((resolve) => {
    // Several events can ask to close, for example a double click on Cancel. Only the first
    // counts: later calls return before removing the overlay again.
    let settled = false;
    const close = (value: ChoreInput | undefined) => {
      if (settled) return;
      settled = true;
      entry.remove();
      resolve(value);
    };
    // The close function reads this constant, which has no value until showOverlay returns, so the
    // form may call it only from later events and not while the overlay is being opened.
    const entry = showOverlay(() => <ChoreEditor title={title} initial={initial} onClose={close} />, { modal: true });
  });
}

function ChoreEditor({ title, initial, onClose }: { title: string; initial: ChoreInput; onClose: (value: ChoreInput | undefined) => void }) {
  const box = useRef<HTMLFormElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const theme = useIconThemeManager().currentTheme;
  const [name, setName] = useState(initial.name);
  const [assetId, setAssetId] = useState(initial.assetId);
  // The initial values are read on the first draw only. The list comes back from the select as
  // text, so its handler turns it into a number again: "1" becomes 1, which matches the numeric
  // list type.
  const [type, setType] = useState<TaskType>(initial.type);
  const [invalid, setInvalid] = useState(false);
  const ids = { title: useId(), name: useId(), rule: useId(), list: useId() };
  // Closing through the dialog's focus handling gives undefined, the same result as the Cancel
  // button.
  useDialogFocus(box, () => onClose(undefined));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // An undefined result means the name breaks the rule: the form stays open, the rule is shown
    // and the focus goes to the name. Otherwise the normalised name is returned, not the raw text
    // of the field.
    const valid = normaliseChoreName(name);
    if (valid === undefined) {
      setInvalid(true);
      nameField.current?.focus();
      return;
    }
    onClose({ name: valid, assetId, type });
  };

  // A click on the barrier cancels. Clicks inside the form bubble up to it too, so the form stops
  // them; without that, choosing a picture or clicking into the name would close the editor.
  return (
    <div className="alert-barrier" onClick={() => onClose(undefined)}>
      <form
        ref={box}
        className="alert chore-editor"
        role="dialog"
        aria-modal="true"
        aria-labelledby={ids.title}
        noValidate
        onSubmit={submit}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={ids.title} className="alert__title">
          {title.toLocaleUpperCase()}
        </h2>
        <label htmlFor={ids.name} className="chore-editor__label">
          {S.current.myChores_name}
        </label>
        <input
          ref={nameField}
          id={ids.name}
          className="chore-editor__name"
          type="text"
          autoComplete="off"
          value={name}
          aria-invalid={invalid}
          aria-describedby={invalid ? ids.rule : undefined}
          onChange={(event) => {
            // The rule disappears with the first change and the name is not checked again until
            // the next submit.
            setName(event.target.value);
            setInvalid(false);
          }}
        />
        {invalid && (
          <p id={ids.rule} className="chore-editor__rule" role="alert">
            {S.current.myChores_nameRule}
          </p>
        )}
        <p className="chore-editor__label" aria-hidden="true">
          {S.current.myChores_picture}
        </p>
        <PictureGrid theme={theme} value={assetId} onChange={setAssetId} />
        <label htmlFor={ids.list} className="chore-editor__label">
          {S.current.myChores_list}
        </label>
        <select id={ids.list} className="chore-editor__list" value={type} onChange={(event) => setType(Number(event.target.value) as TaskType)}>
          {taskTypes.map((t) => (
            <option key={t} value={t}>
              {S.current.listName(TaskTypeExtension.name(t))}
            </option>
          ))}
        </select>
        <div className="alert__actions">
          <button type="button" className="raised-button raised-button--primaryVariant alert__action" onClick={() => onClose(undefined)}>
            {S.current.myChores_cancel.toLocaleUpperCase()}
          </button>
          <button type="submit" className="raised-button raised-button--primary alert__action">
            {S.current.myChores_save.toLocaleUpperCase()}
          </button>
        </div>
      </form>
    </div>
  );
}
