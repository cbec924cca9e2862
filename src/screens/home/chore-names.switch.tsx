import { useId } from 'react';
import { S } from '../../generated/l10n';
import { setChoreNamesShown, useChoreNamesShown } from '../../providers/chore-names';
import { printError } from '../../util/print-error';
import './chore-names.switch.css';

/** The drawer's switch for the chores' names under their pictures; the drawer stays open to show the change. */
export function ChoreNamesSwitch() {
  const shown = useChoreNamesShown();
  const label = useId();
  return (
    <label className="chore-names-switch">
      <span id={label} className="chore-names-switch__label">
        {S.current.drawer_showNames}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="chore-names-switch__input"
        aria-labelledby={label}
        checked={shown}
        onChange={(event) => {
          // A failed device write keeps the choice for this run; the next start shows names off again.
          setChoreNamesShown(event.currentTarget.checked).catch(printError);
        }}
      />
    </label>
  );
}
