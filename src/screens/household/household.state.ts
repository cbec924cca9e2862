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
  private _moving: string | undefined;
  /** This account leaves the household with this id itself (joining another, or leaving): no removal to announce. */
  expectMove(householdId: string | undefined): void {
    this._moving = householdId;
  }
  isMoving(householdId: string): boolean {
    return this._moving === householdId;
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
 * `onRemoved` is told when the account moves away from a household whose member list showed it,
 * other than by its own join or leave on this device: it was removed, and by then shows its own copy.
 * (The member list alone cannot tell: a new account's own first write, refused and rolled back,
 * also takes it off its list for a moment.) Errors are logged once per household: a list that the
 * rules no longer let this account read is not a reason to keep retrying or to blank the screen.
 */
export function followHousehold(api: HouseholdApi, uid: string, onRemoved: () => void, state: HouseholdState = householdState): () => void {
  let stopMembers: (() => void) | undefined;
  let current: string | undefined;
  /** The household whose member list last showed this account. */
  let memberOf: string | undefined;
  const stopId = api.followHouseholdId(
    uid,
    (householdId) => {
      if (householdId === current) return;
      stopMembers?.();
      const left = current;
      current = householdId;
      state.set(uid, householdId, []);
      if (left !== undefined && memberOf === left && !state.isMoving(left)) onRemoved();
      let logged = false;
      stopMembers = api.followMembers(
        uid,
        householdId,
        (members) => {
          if (current !== householdId) return;
          if (members.some((m) => m.uid === uid)) memberOf = householdId;
          state.set(uid, householdId, members);
        },
        // Told by the id's move, above.
        () => undefined,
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
