import { useRouteStack } from '../../app.context';
import { S } from '../../generated/l10n';
import { printError } from '../../util/print-error';
import { JoinParams } from './join.params';
import { inviteToHousehold } from './household.actions';

/** The drawer's household entries for a signed-in account: invite, join, and the members screen. */
export function HouseholdEntries({ onClose, className, buttonClassName }: { onClose: () => void; className: string; buttonClassName: string }) {
  const routes = useRouteStack();
  const open = (action: () => Promise<unknown>) => {
    onClose();
    // The closing drawer gives the focus back to the menu button a moment later; what opens now
    // comes after that, so it gives the focus back there too.
    setTimeout(() => action().catch(printError), 0);
  };
  return (
    <section className={className}>
      <button type="button" className={buttonClassName} onClick={() => open(inviteToHousehold)}>
        {S.current.household_invite.toLocaleUpperCase()}
      </button>
      <button type="button" className={buttonClassName} onClick={() => open(() => routes.push('/join', new JoinParams()))}>
        {S.current.household_join.toLocaleUpperCase()}
      </button>
      <button type="button" className={buttonClassName} onClick={() => open(() => routes.push('/household'))}>
        {S.current.household_open.toLocaleUpperCase()}
      </button>
    </section>
  );
}
