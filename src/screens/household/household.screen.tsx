/*
 * Shows the members and open invitations of the household held in the shared householdState, and
 * turns button presses into service calls made through changeHousehold. The member list arrives
 * from that state, which is filled elsewhere, while the invitations are followed here and just for
 * an owner. A successful change is not written into either list by hand: the followers deliver the
 * new list and the screen draws again. Removing a member and leaving ask for confirmation first;
 * withdrawing an invitation goes straight to the service.
 */
import { useEffect, useId, useState } from 'react';
import { S } from '../../generated/l10n';
import { fillMessage } from '../../util/fill-message';
import { useNotifier } from '../../util/use-notifier';
import { printError } from '../../util/print-error';
import { BemoAppBar } from '../../widgets/bemo.app-bar';
import { BemoScaffold } from '../../widgets/bemo.scaffold';
import { showAlert } from '../../widgets/show-alert';
import { showSnackbar } from '../../widgets/show-snackbar';
import { useRoute } from '../../widgets/route-context';
import { formatDay } from '../home/away.format';
import type { HouseholdMember, OpenInvitation } from './household.api';
import { loadHouseholdApi } from './household.binding';
import { groupCode } from './household.logic';
import { changeHousehold, inviteToHousehold } from './household.actions';
import { householdState } from './household.state';
import './household.css';

/** The household's members, the owner marked; the owner removes members and withdraws invitations; anyone leaves. */
export function HouseholdScreen() {
  // The values below are read from a mutable object that React does not track, so this
  // subscription is what draws the screen again when they change.
  useNotifier(householdState);
  const route = useRoute();
  const uid = householdState.uid;
  const householdId = householdState.householdId;
  const members = householdState.members;
  // Derived from this account's own entry in the member list, so it is false while the list is
  // empty. After a move to another household the owner's controls stay hidden until the new
  // members have come.
  const isOwner = householdState.isOwner;
  // Keyed by the household they belong to, so another household's list never shows.
  const [followed, setInvitations] = useState<{ readonly householdId: string; readonly list: readonly OpenInvitation[] } | undefined>(undefined);
  // Ending a subscription does not clear its last list, so the stored id is compared here. With a
  // list kept for "h1" and the state already on "h2", this gives an empty list until the first one
  // for "h2" arrives.
  const invitations = isOwner && followed !== undefined && followed.householdId === householdId ? followed.list : [];
  const ids = { members: useId(), invitations: useId() };

  // Depends on the two plain values rather than on the member list, so a member coming or going
  // does not restart the subscription; a change of owner status or household does.
  useEffect(() => {
    if (!isOwner || householdId === undefined) return;
    let stop: (() => void) | undefined;
    // Covers the time while the service is still loading: a cleanup then finds `stop` undefined
    // and has nothing to end, so this flag keeps a late subscription from starting with nobody
    // left to stop it.
    let live = true;
    // Belongs to one run of the effect: repeated errors of a subscription are printed once, and a
    // new subscription may print again.
    let logged = false;
    loadHouseholdApi().then((api) => {
      if (!live) return;
      stop = api.followInvitations(householdId, (list) => setInvitations({ householdId, list }), (error) => {
        if (logged) return;
        logged = true;
        printError(error);
      });
    }, printError);
    return () => {
      live = false;
      stop?.();
    };
  }, [isOwner, householdId]);

  // The ids are those of the draw whose button was pressed, so they stay the same while the
  // question is open, even if the shared state moves on.
  const remove = async (member: HouseholdMember) => {
    if (uid === undefined || householdId === undefined) return;
    const answer = await showAlert<boolean>({
      title: S.current.household_removeTitle,
      message: fillMessage(S.current.household_removeMessage, { name: member.name }),
      actions: [
        { label: S.current.household_removeConfirm.toLocaleUpperCase(), value: true },
        { label: S.current.myChores_cancel.toLocaleUpperCase(), value: false, variant: 'primaryVariant' },
      ],
    });
    // Any answer but true changes nothing. The result is ignored because changeHousehold has
    // already shown a failure, and a success appears through the member list.
    if (answer === true) await changeHousehold((api) => api.removeMember(uid, householdId, member.uid));
  };

  const withdraw = async (invitation: OpenInvitation) => {
    if (householdId === undefined) return;
    // The confirmation is tied to a true result; on false changeHousehold has already shown the
    // error, and a second message would contradict it.
    if (await changeHousehold((api) => api.withdrawInvitation(householdId, invitation.code))) showSnackbar(S.current.household_withdrawn);
  };

  const leave = async () => {
    if (uid === undefined || householdId === undefined) return;
    const answer = await showAlert<boolean>({
      title: S.current.household_leaveTitle,
      message: S.current.household_leaveMessage,
      actions: [
        { label: S.current.household_leaveConfirm.toLocaleUpperCase(), value: true },
        { label: S.current.myChores_cancel.toLocaleUpperCase(), value: false, variant: 'primaryVariant' },
      ],
    });
    if (answer !== true) return;
    // Must come before the request: the household id can move before leaveHousehold settles, and
    // followHousehold would then take the move for a removal by someone else and call its
    // onRemoved.
    householdState.expectMove(householdId);
    if (await changeHousehold((api) => api.leaveHousehold(uid))) {
      showSnackbar(S.current.household_left);
      route.close();
    } else {
      // The account is still in the household, so the mark is taken back; left in place, it would
      // silence the notice of a real removal later.
      householdState.expectMove(undefined);
    }
  };

  // Also true for an empty list, which means not loaded yet. With 0 members there is a progress
  // ring and no leave button, with 1 the text about being alone, and from 2 on the leave button.
  const alone = members.length <= 1;
  return (
    <BemoScaffold
      appBar={<BemoAppBar title={S.current.household_open} />}
      body={
        <main className="household">
          <div className="household__scroll">
            <h2 id={ids.members} className="household__heading">
              {S.current.household_members}
            </h2>
            {members.length === 0 ? (
              <div className="circular-progress household__progress" role="progressbar" aria-label={S.current.a11y_loading} />
            ) : (
              <ul className="household__list" aria-labelledby={ids.members}>
                {members.map((member) => (
                  <li key={member.uid} className="household__row">
                    <span className="household__name">
                      {member.name}
                      {member.uid === uid && <span className="household__you"> ({S.current.household_you})</span>}
                    </span>
                    {member.role === 'owner' && <span className="household__badge">{S.current.household_owner}</span>}
                    {isOwner && member.uid !== uid && (
                      <button
                        type="button"
                        className="raised-button raised-button--primaryVariant household__small"
                        aria-label={fillMessage(S.current.household_remove, { name: member.name })}
                        onClick={() => void remove(member)}
                      >
                        {S.current.household_removeConfirm.toLocaleUpperCase()}
                      </button>
                    )}
                  </li>
                ))}
              </ul>
            )}
            {members.length > 0 && alone && <p className="household__text">{S.current.household_alone}</p>}
            <button type="button" className="raised-button raised-button--primary household__wide" onClick={() => void inviteToHousehold()}>
              {S.current.household_invite.toLocaleUpperCase()}
            </button>
            {isOwner && invitations.length > 0 && (
              <>
                <h2 id={ids.invitations} className="household__heading">
                  {S.current.household_invitations}
                </h2>
                <ul className="household__list" aria-labelledby={ids.invitations}>
                  {invitations.map((invitation) => {
                    // The grouped form is for reading, in the line and in the button's label; the
                    // list key and the withdrawal use the stored code.
                    const code = groupCode(invitation.code);
                    return (
                      <li key={invitation.code} className="household__row">
                        <span className="household__name">
                          {fillMessage(S.current.household_invitationLine, { code, date: formatDay(invitation.expiresAt) })}
                        </span>
                        <button
                          type="button"
                          className="raised-button raised-button--primaryVariant household__small"
                          aria-label={fillMessage(S.current.household_withdraw, { code })}
                          onClick={() => void withdraw(invitation)}
                        >
                          {S.current.household_withdrawLabel.toLocaleUpperCase()}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </>
            )}
            {!alone && (
              <button type="button" className="raised-button raised-button--secondary household__wide household__leave" onClick={() => void leave()}>
                {S.current.household_leave.toLocaleUpperCase()}
              </button>
            )}
          </div>
        </main>
      }
    />
  );
}
