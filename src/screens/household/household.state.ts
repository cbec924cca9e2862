import { ChangeNotifier } from '../../util/change-notifier';
import { printError } from '../../util/print-error';
import type { HouseholdApi, HouseholdMember } from './household.api';
import { orderMembers } from './household.logic';

/**
 * The signed-in account's household as this device knows it right now: its id and its members,
 * owner first. The drawer, the household screen and the chore card read it; the home screen keeps
 * it following the account.
 */
export class HouseholdState extends ChangeNotifier {
  private _uid: string | undefined;
  private _householdId: string | undefined;
  private _members: readonly HouseholdMember[] = [];

  get uid(): string | undefined {
    return this._uid;
  }
  get householdId(): string | undefined {
    return this._householdId;
  }
  get members(): readonly HouseholdMember[] {
    return this._members;
  }
  /** This account's own entry, once the member list has come. */
  get me(): HouseholdMember | undefined {
    return this._members.find((m) => m.uid === this._uid);
  }
  get isOwner(): boolean {
    return this.me?.role === 'owner';
  }
  private _leaving: string | undefined;
  /** This account is leaving the household with this id itself: its end there is no removal to announce. */
  expectLeave(householdId: string | undefined): void {
    this._leaving = householdId;
  }
  isLeaving(householdId: string): boolean {
    return this._leaving === householdId;
  }

  nameOf(uid: string): string | undefined {
    return this._members.find((m) => m.uid === uid)?.name;
  }

  /** @internal */ set(uid: string | undefined, householdId: string | undefined, members: readonly HouseholdMember[]): void {
    this._uid = uid;
    this._householdId = householdId;
    this._members = orderMembers(members);
    this.notifyListeners();
  }
}

export const householdState = new HouseholdState();

/**
 * Follows the account's household (the id changes on joining, leaving and removal) and its members.
 * `onRemoved` is told once per removal, when the account, seen as a member of the household it
 * showed, is no longer one; by then it has its own copy. Errors are logged once per household: a list that the rules
 * no longer let this account read is not a reason to keep retrying or to blank the screen.
 */
export function followHousehold(api: HouseholdApi, uid: string, onRemoved: () => void, state: HouseholdState = householdState): () => void {
  let stopMembers: (() => void) | undefined;
  let current: string | undefined;
  let removedFrom: string | undefined;
  const stopId = api.followHouseholdId(
    uid,
    (householdId) => {
      if (householdId === current) return;
      stopMembers?.();
      current = householdId;
      state.set(uid, householdId, []);
      let logged = false;
      let seenMember = false;
      stopMembers = api.followMembers(
        uid,
        householdId,
        (members) => {
          if (current !== householdId) return;
          if (members.some((m) => m.uid === uid)) seenMember = true;
          state.set(uid, householdId, members);
        },
        () => {
          // Only an account seen as a member here was removed: a household still being made (a new
          // account's first moments) has no member list to lose.
          if (!seenMember || removedFrom === householdId || state.isLeaving(householdId)) return;
          removedFrom = householdId;
          onRemoved();
        },
        (error) => {
          if (logged) return;
          logged = true;
          printError(error);
        },
      );
    },
    printError,
  );
  return () => {
    stopId();
    stopMembers?.();
    state.set(undefined, undefined, []);
  };
}
