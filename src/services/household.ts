/**
 * The household behind a signed-in account: who shares its lists, invitations, joining, leaving
 * and removal. Cloud layout:
 *   users/{uid}                       { household? }  the household whose lists the account shows (none: its own, id == uid)
 *   households/{hid}                  { owner, memberCount, createdAt }
 *   households/{hid}/members/{uid}    { name, role, joinedAt, invitation? }
 *   households/{hid}/tasks|schedules|pauses/...   the lists, as they were under users/{uid}
 *   households/{hid}/invitations/{code}           the open invitations, for the household's own list
 *   households/{hid}/departures/{uid} { copy, at }  where a removed member's own copy of the lists lies
 *   invitations/{code}                { household, invitedBy, inviterName, memberCount, createdAt, expiresAt, state, usedBy? }
 */
import type { HouseholdMember, InvitationPreview, OpenInvitation } from '../model/household';

export { HouseholdError, type HouseholdErrorKind, type HouseholdMember, type InvitationPreview, type MemberRole, type OpenInvitation } from '../model/household';

const notYet = (what: string) => Promise.reject(new Error(`${what} is not built yet`));

/** The id of the household whose lists `uid` shows; moves the account's own old chores into it first when needed (resumable). */
export function householdOf(uid: string): Promise<string> {
  return notYet(`householdOf(${uid})`);
}

/** Live: the household id the account shows (changes on join, leave, removal). Returns the stop. */
export function followHouseholdId(uid: string, onId: (householdId: string) => void, onError: (e: Error) => void): () => void {
  void uid;
  void onId;
  onError(new Error('followHouseholdId is not built yet'));
  return () => undefined;
}

/**
 * Live member list, owner first then by joinedAt. `onRemoved` once when this account is no longer a
 * member (it has by then been given its own copy of the lists as a new household; followHouseholdId
 * reports it). Returns the stop.
 */
export function followMembers(
  uid: string,
  householdId: string,
  onMembers: (m: readonly HouseholdMember[]) => void,
  onRemoved: () => void,
  onError: (e: Error) => void,
): () => void {
  void [uid, householdId, onMembers, onRemoved];
  onError(new Error('followMembers is not built yet'));
  return () => undefined;
}

/** Live open invitations of the household (owner only), newest first. Returns the stop. */
export function followInvitations(householdId: string, onInvitations: (i: readonly OpenInvitation[]) => void, onError: (e: Error) => void): () => void {
  void [householdId, onInvitations];
  onError(new Error('followInvitations is not built yet'));
  return () => undefined;
}

/** A new invitation; needs the network. `link` opens the app on the join screen with the code filled in. */
export function createInvitation(uid: string, householdId: string, inviterName: string): Promise<{ code: string; expiresAt: number; link: string }> {
  return notYet(`createInvitation(${uid}, ${householdId}, ${inviterName})`);
}

/** Owner only; needs the network. */
export function withdrawInvitation(householdId: string, code: string): Promise<void> {
  return notYet(`withdrawInvitation(${householdId}, ${code})`);
}

/** Reads one invitation by its exact code; throws HouseholdError for offline/unknown/used/expired/withdrawn/full/alreadyMember. */
export function previewInvitation(uid: string, code: string): Promise<InvitationPreview> {
  return notYet(`previewInvitation(${uid}, ${code})`);
}

/**
 * Joins; with bringOwnChores the account's current chores are merged into the household's (nothing
 * deleted; a built-in chore both hold is one copy with the later tick). Throws HouseholdError; on any
 * error nothing changed.
 */
export function joinHousehold(uid: string, displayName: string, code: string, bringOwnChores: boolean): Promise<void> {
  return notYet(`joinHousehold(${uid}, ${displayName}, ${code}, ${bringOwnChores})`);
}

/**
 * Leaves: the account gets its own new household holding a copy of the lists; the rest are
 * unaffected. Owner leaving: the longest-standing member becomes owner; last member: the household ends.
 */
export function leaveHousehold(uid: string): Promise<void> {
  return notYet(`leaveHousehold(${uid})`);
}

/** Owner only: the member loses access at once and gets its own copy of the lists. */
export function removeMember(uid: string, householdId: string, memberUid: string): Promise<void> {
  return notYet(`removeMember(${uid}, ${householdId}, ${memberUid})`);
}

/** Whether the account's own chores (the lists it shows now) hold anything beyond the built-in chores untouched. */
export function hasOwnChores(uid: string): Promise<boolean> {
  return notYet(`hasOwnChores(${uid})`);
}
