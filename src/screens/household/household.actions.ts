import { S } from '../../generated/l10n';
import { AuthService } from '../../services/auth.service';
import { showErrorSnack } from '../../widgets/show-error-snack';
import type { HouseholdApi } from './household.api';
import { loadHouseholdApi } from './household.binding';
import { householdFailureText, needingNetwork } from './household.logic';
import { householdState } from './household.state';

/** Runs a change of the household; a refusal is said with its own message and logged once. */
export async function changeHousehold(work: (api: HouseholdApi) => Promise<void>): Promise<boolean> {
  try {
    const api = await loadHouseholdApi();
    await needingNetwork(() => work(api));
    return true;
  } catch (error) {
    showErrorSnack(householdFailureText(error), error);
    return false;
  }
}

/** Opens the invitation sheet for the household the account shows. */
export async function inviteToHousehold(): Promise<void> {
  const user = AuthService.instance.user;
  if (!user) {
    showErrorSnack(S.current.household_failed('other'));
    return;
  }
  let api: HouseholdApi;
  let sheet: typeof import('./invitation.sheet');
  let householdId: string;
  try {
    [api, sheet] = await Promise.all([loadHouseholdApi(), import('./invitation.sheet')]);
    // Opened before the household's follower has reported (just after start): asked directly.
    householdId = householdState.householdId ?? (await api.householdOf(user.uid));
  } catch (error) {
    showErrorSnack(householdFailureText(error), error);
    return;
  }
  const inviterName = householdState.me?.name ?? user.name ?? user.email ?? '';
  await sheet.showInvitationSheet({ api, uid: user.uid, householdId, inviterName });
}
