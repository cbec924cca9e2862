/**
 * What the household screens ask of the household service, in one place: the screens take an
 * implementation, so their logic can be driven by a fake, and the service's code loads only when
 * one of them is used.
 */
import type { HouseholdErrorKind, HouseholdMember, InvitationPreview, OpenInvitation } from '../../model/household';

export type { HouseholdErrorKind, HouseholdMember, InvitationPreview, MemberRole, OpenInvitation } from '../../model/household';

export const householdErrorKinds: readonly HouseholdErrorKind[] = [
  'offline',
  'unknownCode',
  'usedCode',
  'expiredCode',
  'withdrawnCode',
  'full',
  'alreadyMember',
  'tooManyChores',
  'notAllowed',
];

export interface HouseholdApi {
  householdOf(uid: string): Promise<string>;
  followHouseholdId(uid: string, onId: (householdId: string) => void, onError: (e: Error) => void): () => void;
  followMembers(
    uid: string,
    householdId: string,
    onMembers: (m: readonly HouseholdMember[]) => void,
    onRemoved: () => void,
    onError: (e: Error) => void,
  ): () => void;
  followInvitations(householdId: string, onInvitations: (i: readonly OpenInvitation[]) => void, onError: (e: Error) => void): () => void;
  createInvitation(uid: string, householdId: string, inviterName: string): Promise<{ code: string; expiresAt: number; link: string }>;
  withdrawInvitation(householdId: string, code: string): Promise<void>;
  previewInvitation(uid: string, code: string): Promise<InvitationPreview>;
  joinHousehold(uid: string, displayName: string, code: string, bringOwnChores: boolean): Promise<void>;
  leaveHousehold(uid: string): Promise<void>;
  removeMember(uid: string, householdId: string, memberUid: string): Promise<void>;
  hasOwnChores(uid: string): Promise<boolean>;
}
