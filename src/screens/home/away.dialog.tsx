/*
 * Asks in a modal form for the day of return and the lists to pause, and hands the answer back as
 * a promise. The opening function owns the overlay entry and the promise, while the form reports
 * through one callback, with a choice or with undefined for a cancel. The day stays plain text
 * while it is edited and becomes a moment only on submit, where a refused day or an empty
 * selection keeps the form open with a rule shown. Nothing is stored here: `goAway` saves the
 * pauses from the result.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { S } from '../../generated/l10n';
import { dayText, midnightAfter, returnDayRange, returnMoment } from '../../model/list-pause';
import { taskTypes, TaskTypeExtension, type TaskType } from '../../model/task.model';
import { showOverlay, useDialogFocus } from '../../widgets/overlay-host';
import './away.css';

/** What the away form gives: the return (local midnight of the chosen day) and the chosen lists. */
export interface AwayChoice {
  until: number;
  /**
   * Not empty when it comes from the form, which refuses to submit without a chosen list.
   */
  types: TaskType[];
}

/** Opens the away form; completes with the choice, or undefined when cancelled. */
export function showAwayDialog(now = new Date()): Promise<AwayChoice | undefined> {
  return new Promise((resolve) => {
    // The barrier, the cancel button, the focus hook and a submit can all end the dialog. The
    // first one decides; a later call returns before it could remove the entry again.
    let settled = false;
    const close = (value: AwayChoice | undefined) => {
      if (settled) return;
      settled = true;
      entry.remove();
      resolve(value);
    };
    // `close` reads `entry`, so it must not run before `showOverlay` has returned and the constant
    // is set.
    const entry = showOverlay(() => <AwayDialog now={now} onClose={close} />, { modal: true });
  });
}

function AwayDialog({ now, onClose }: { now: Date; onClose: (value: AwayChoice | undefined) => void }) {
  const box = useRef<HTMLFormElement>(null);
  const dayField = useRef<HTMLInputElement>(null);
  // `now` is fixed when the dialog opens, so the field's limits and the check on submit agree even
  // if midnight passes meanwhile.
  const range = returnDayRange(now);
  // A week from today: a usual holiday, changed in one tap.
  const [day, setDay] = useState(() => dayText(midnightAfter(now, 7)));
  const [chosen, setChosen] = useState<ReadonlySet<TaskType>>(() => new Set(taskTypes));
  // Holds one problem at a time, the day's before the lists', and any edit clears it.
  const [problem, setProblem] = useState<'day' | 'lists' | undefined>(undefined);
  const ids = { title: useId(), message: useId(), day: useId(), rule: useId(), lists: useId() };
  useDialogFocus(box, () => onClose(undefined));

  const toggle = (type: TaskType, on: boolean) => {
    // React compares state by identity: changing the existing set in place would not draw the form
    // again.
    const next = new Set(chosen);
    if (on) next.add(type);
    else next.delete(type);
    setChosen(next);
    setProblem(undefined);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The form is `noValidate`, so the browser does not enforce `min`, `max` or `required` on
    // submit; an undefined moment is what refuses the day here.
    const until = returnMoment(day, now);
    if (until === undefined) {
      setProblem('day');
      dayField.current?.focus();
      return;
    }
    if (chosen.size === 0) {
      setProblem('lists');
      return;
    }
    // Filtering `taskTypes` gives the lists in their fixed order, not the order of ticking: second
    // ticked before first still comes out first, second.
    onClose({ until, types: taskTypes.filter((t) => chosen.has(t)) });
  };

  // Comparing sizes is enough because the set only ever receives members of `taskTypes`. Unticking
  // one list therefore unticks the box for all of them too.
  const all = chosen.size === taskTypes.length;
  return (
    <div className="alert-barrier" onClick={() => onClose(undefined)}>
      <form
        ref={box}
        className="alert away-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={ids.title}
        aria-describedby={ids.message}
        noValidate
        onSubmit={submit}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={ids.title} className="alert__title">
          {S.current.away_title.toLocaleUpperCase()}
        </h2>
        <p id={ids.message} className="alert__message">
          {S.current.away_message}
        </p>
        <label htmlFor={ids.day} className="away-dialog__label">
          {S.current.away_day}
        </label>
        <input
          ref={dayField}
          id={ids.day}
          className="away-dialog__day"
          type="date"
          min={range.min}
          max={range.max}
          value={day}
          required
          aria-invalid={problem === 'day'}
          aria-describedby={problem === 'day' ? ids.rule : undefined}
          onChange={(event) => {
            setDay(event.target.value);
            setProblem(undefined);
          }}
        />
        <fieldset className="away-dialog__lists" aria-describedby={problem === 'lists' ? ids.rule : undefined}>
          <legend className="away-dialog__label">{S.current.away_lists}</legend>
          <label className="away-dialog__option">
            <input
              type="checkbox"
              checked={all}
              onChange={(event) => {
                // Unticking empties the selection, which is allowed while editing and refused only
                // on submit.
                setChosen(event.target.checked ? new Set(taskTypes) : new Set());
                setProblem(undefined);
              }}
            />
            {S.current.away_allLists}
          </label>
          {taskTypes.map((type) => (
            <label key={type} className="away-dialog__option away-dialog__option--list">
              <input type="checkbox" checked={chosen.has(type)} onChange={(event) => toggle(type, event.target.checked)} />
              {S.current.listName(TaskTypeExtension.name(type))}
            </label>
          ))}
        </fieldset>
        {problem !== undefined && (
          <p id={ids.rule} className="away-dialog__rule" role="alert">
            {problem === 'day' ? S.current.away_dayRule : S.current.away_listRule}
          </p>
        )}
        <div className="alert__actions">
          <button type="button" className="raised-button raised-button--primaryVariant alert__action" onClick={() => onClose(undefined)}>
            {S.current.myChores_cancel.toLocaleUpperCase()}
          </button>
          <button type="submit" className="raised-button raised-button--primary alert__action">
            {S.current.away_confirm.toLocaleUpperCase()}
          </button>
        </div>
      </form>
    </div>
  );
}
