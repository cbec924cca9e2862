import { useEffect } from 'react';
import { useRouteStack } from '../../app.context';
import { S } from '../../generated/l10n';
import { AuthService } from '../../services/auth.service';
import { householdSession } from '../../services/household-session';
import { printError } from '../../util/print-error';
import { whenIdle } from '../../util/when-idle';
import { showAlert } from '../../widgets/show-alert';
import { showSnackbar } from '../../widgets/show-snackbar';
import { loadHouseholdApi } from './household.binding';
import { joinCodeFromSearch } from './household.logic';
import { followHousehold } from './household.state';
import { JoinParams } from './join.params';

/**
 * The household id as the home screen's session follows it: the lists, the drawer and this follower
 * then agree on it, and the account's first household is looked up (and its old lists moved) once.
 */
function followSessionId(uid: string, onId: (householdId: string) => void): () => void {
  const report = () => {
    const householdId = householdSession.householdOf(uid);
    if (householdId !== undefined) onId(householdId);
  };
  householdSession.addListener(report);
  report();
  return () => householdSession.removeListener(report);
}

/** Says once that the account is no longer in the household; its lists are its own copy by now. */
function announceRemoval(): void {
  void showAlert<true>({
    title: S.current.household_open,
    message: S.current.household_removedNotice,
    actions: [{ label: S.current.household_understood.toLocaleUpperCase(), value: true }],
  });
}

/** The address without its `?join=` part, so a reload or Back does not open the join screen again. */
function dropJoinFromAddress(): void {
  const url = new URL(window.location.href);
  url.searchParams.delete('join');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}

let toldGuest = false;

/**
 * For the home screen: while a signed-in account shows it, follows the account's household (for the
 * drawer, the household screen, the chore card and the removal message), and opens the join screen
 * for a `?join=CODE` address. A guest is told that joining needs a Google account; the code waits in
 * the address until they have signed in.
 */
export function useHousehold(isRemote: boolean): void {
  const routes = useRouteStack();
  const uid = isRemote ? AuthService.instance.user?.uid : undefined;

  useEffect(() => {
    if (uid === undefined) return;
    let stop: (() => void) | undefined;
    let live = true;
    // After the list's first paint: nothing of it is needed to draw the list.
    const cancel = whenIdle(() => {
      loadHouseholdApi().then((api) => {
        if (live) stop = followHousehold({ ...api, followHouseholdId: followSessionId }, uid, announceRemoval);
      }, printError);
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [uid]);

  useEffect(() => {
    const code = joinCodeFromSearch(window.location.search);
    if (code === undefined) return;
    if (uid === undefined) {
      if (!toldGuest) showSnackbar(S.current.household_needsGoogle);
      toldGuest = true;
      return;
    }
    dropJoinFromAddress();
    routes.push('/join', new JoinParams(code)).catch(printError);
  }, [uid, routes]);
}
