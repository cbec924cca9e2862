/*
 * Checks the household logic without a network: reading invitation codes, wording refusals,
 * joining, ordering members, the line on a done chore, and following a household as it changes.
 * Small fakes stand in for HouseholdApi; one records joins, the other keeps the callbacks it was
 * given so that a test can play the service's reports in a chosen order. Errors travel as objects
 * with a kind, which householdFailureText turns into a sentence in the current language of S. That
 * language is shared, so tests that change it load English again at the end.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import { TaskState } from '../../src/model/task.model';
import type { HouseholdApi, HouseholdErrorKind, HouseholdMember } from '../../src/screens/household/household.api';
import {
  doneLine,
  enteredCode,
  groupCode,
  householdFailureText,
  joinCodeFromSearch,
  joinWithChoice,
  orderMembers,
} from '../../src/screens/household/household.logic';
import { followHousehold, HouseholdState } from '../../src/screens/household/household.state';

/**
 * An error whose kind selects the message, as the service's own refusals are expected to carry it.
 */
class Refusal extends Error {
  constructor(readonly kind: HouseholdErrorKind) {
    super(kind);
  }
}

/** A household service that records the joins asked of it and refuses with `refuse` when set. */
function fakeApi(own: boolean, refuse?: HouseholdErrorKind) {
  const joins: { code: string; bring: boolean }[] = [];
  const api = {
    hasOwnChores: () => Promise.resolve(own),
    joinHousehold: (_uid: string, _name: string, code: string, bring: boolean) => {
      // The refusal comes before the push, so a refused join leaves no record in joins.
      if (refuse) return Promise.reject(new Refusal(refuse));
      joins.push({ code, bring });
      return Promise.resolve();
    },
  } as Partial<HouseholdApi> as HouseholdApi;
  return { api, joins };
}

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

afterEach(() => {
  // Takes back the stubbed navigator, or the tests after the offline one would also count as
  // offline.
  vi.unstubAllGlobals();
});

describe('invitation codes', () => {
  it.each([
    ['k7qm2xpa9rtd', 'K7QM2XPA9RTD'],
    [' K7QM 2XPA-9rtd ', 'K7QM2XPA9RTD'],
    ['K7QM-2XPA-9RTD', 'K7QM2XPA9RTD'],
  ])('%j is entered as %j and shown grouped', (typed, code) => {
    // Case, spaces and dashes do not matter: what is left must be the twelve characters alone, and
    // groupCode puts the dashes back for display.
    expect(enteredCode(typed)).toBe(code);
    expect(groupCode(code)).toBe('K7QM-2XPA-9RTD');
  });

  // Mistyped: told at once, without asking the network.
  it.each(['', ' - ', 'K7Q', 'K7QM-2XPA-9RTDX', 'K7QM-2XPA-9RT0'])('%j is no code to look up', (typed) => {
    // ' - ' is empty once cleaned, and the fourth code has thirteen characters. The last has the
    // right length but holds a 0, which is not accepted in a code.
    expect(enteredCode(typed)).toBeUndefined();
  });

  it.each([
    ['?join=k7qm-2xpa-9rtd', 'K7QM2XPA9RTD'],
    ['?x=1&join=K7QM2XPA9RTD', 'K7QM2XPA9RTD'],
    ['', undefined],
    ['?join=', undefined],
    ['?join=../../users', undefined],
    ['?join=%3Cscript%3E', undefined],
    [`?join=${'K7QM2XPA9RTD'.repeat(6)}`, undefined],
  ])('the address %j opens the join screen with %j', (search, code) => {
    // Text from the address passes the same kind of check as typed text, so a path, markup or a
    // code repeated to 72 characters opens nothing.
    expect(joinCodeFromSearch(search)).toBe(code);
  });
});

describe('refusals', () => {
  it.each([
    ['offline', 'This needs the network. Connect and try again; nothing was changed.'],
    ['usedCode', 'This invitation has already been used. Ask for a new one; nothing was changed.'],
    ['expiredCode', 'This invitation has expired: invitations are valid for 7 days. Ask for a new one; nothing was changed.'],
    ['unknownCode', 'There is no invitation with this code. Check it and try again; nothing was changed.'],
    ['withdrawnCode', 'This invitation was withdrawn. Ask for a new one; nothing was changed.'],
    ['full', 'This household already has 20 members, as many as it can have. Nothing was changed.'],
  ] as const)('%s has its own message', (kind, text) => {
    expect(householdFailureText(new Refusal(kind))).toBe(text);
  });

  it('any other failure, or a kind the app does not know, has the general one', () => {
    const general = 'Something went wrong; nothing was changed.';
    expect(householdFailureText(new Error('permission-denied'))).toBe(general);
    // Every object inherits a toString, so a plain lookup of this kind in a table of messages
    // would find a function instead of nothing.
    expect(householdFailureText(Object.assign(new Error('x'), { kind: 'toString' }))).toBe(general);
    expect(householdFailureText('text')).toBe(general);
  });

  it('each kind reads differently in both languages', async () => {
    const kinds: HouseholdErrorKind[] = ['offline', 'unknownCode', 'usedCode', 'expiredCode', 'withdrawnCode', 'full', 'alreadyMember', 'tooManyChores', 'notAllowed'];
    for (const locale of [{ languageCode: 'en' }, { languageCode: 'pt', countryCode: 'BR' }]) {
      await S.load(locale);
      // A set drops duplicates, so two kinds sharing one sentence would make it smaller than the
      // list.
      expect(new Set(kinds.map((k) => householdFailureText(new Refusal(k)))).size).toBe(kinds.length);
    }
    await S.load({ languageCode: 'en' });
  });
});

describe('joining', () => {
  // The question is put only to someone with chores of their own. There false still joins, without
  // bringing them, while undefined means no choice was made and cancels the join.
  it.each([
    // has own chores, answer, outcome, joins made
    [false, undefined, 'joined', [{ code: 'C', bring: false }]],
    [true, true, 'joined', [{ code: 'C', bring: true }]],
    [true, false, 'joined', [{ code: 'C', bring: false }]],
    [true, undefined, 'cancelled', []],
  ] as const)('own chores %s, answer %s: %s', async (own, answer, outcome, joins) => {
    const fake = fakeApi(own);
    const asked = vi.fn(() => Promise.resolve(answer));
    const result = await joinWithChoice(fake.api, 'b', 'Bia', 'C', asked);
    expect(result.kind).toBe(outcome);
    expect(asked).toHaveBeenCalledTimes(own ? 1 : 0);
    expect(fake.joins).toEqual(joins);
  });

  it('offline asks nothing and joins nothing', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const fake = fakeApi(true);
    // The user would answer yes and the service would accept, so only the offline check can keep
    // both from being reached.
    const asked = vi.fn(() => Promise.resolve(true));
    const result = await joinWithChoice(fake.api, 'b', 'Bia', 'C', asked);
    expect(result.kind).toBe('failed');
    // The comparison narrows the result type so that error can be read. For another outcome it
    // yields false, which toMatch rejects, so the test still fails.
    expect(result.kind === 'failed' && householdFailureText(result.error)).toMatch(/needs the network/);
    expect(asked).not.toHaveBeenCalled();
    expect(fake.joins).toEqual([]);
  });

  it('a refused join reports its kind', async () => {
    const result = await joinWithChoice(fakeApi(false, 'usedCode').api, 'b', 'Bia', 'C', () => Promise.resolve(true));
    expect(result.kind === 'failed' && householdFailureText(result.error)).toMatch(/already been used/);
  });
});

const member = (uid: string, role: 'owner' | 'member', joinedAt: number, name = uid): HouseholdMember => ({ uid, name, role, joinedAt });

describe('members', () => {
  it('owner first, then by how long each has been in', () => {
    // The owner has the latest joinedAt, 40, and still comes first; the members follow with 20
    // before 30.
    const list = [member('c', 'member', 30), member('b', 'member', 20), member('a', 'owner', 40)];
    expect(orderMembers(list).map((m) => m.uid)).toEqual(['a', 'b', 'c']);
  });
});

describe("the chore card's line", () => {
  // America/Sao_Paulo (the test zone), so these are local times.
  const now = new Date(2026, 11, 21, 18, 0).getTime();
  // Months count from 0 in Date, so 11 is December.
  const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();
  const names: Record<string, string> = { ana: 'Ana' };
  // An unknown uid such as 'gone' gives undefined, and the line then leaves out the name but keeps
  // the time.
  const nameOf = (uid: string) => names[uid];
  // The day is compared by calendar date: midnight of the 21st still counts as today and shows the
  // time alone. The chore to do has a timestamp and a doneBy, yet gets no line, because its state
  // decides first.
  it.each([
    ['ticked today by a member', { state: TaskState.done, timestamp: at(21, 10, 42), doneBy: 'ana' }, 'Done by Ana at 10:42'],
    ['ticked today by a former member', { state: TaskState.done, timestamp: at(21, 9, 5), doneBy: 'gone' }, 'Done at 09:05'],
    ['ticked without a member', { state: TaskState.done, timestamp: at(21, 0, 0) }, 'Done at 00:00'],
    ['ticked on another day', { state: TaskState.done, timestamp: at(18, 23, 59), doneBy: 'ana' }, 'Done by Ana on 18 Dec at 23:59'],
    ['a former member on another day', { state: TaskState.done, timestamp: at(18, 7, 30), doneBy: 'gone' }, 'Done on 18 Dec at 07:30'],
    ['to do', { state: TaskState.todo, timestamp: at(21, 10, 42), doneBy: 'ana' }, undefined],
  ])('%s', (_name, task, line) => {
    expect(doneLine(task, nameOf, now)).toBe(line);
  });

  it('reads in Portuguese too', async () => {
    await S.load({ languageCode: 'pt', countryCode: 'BR' });
    expect(doneLine({ state: TaskState.done, timestamp: at(21, 10, 42), doneBy: 'ana' }, nameOf, now)).toBe('Feita por Ana às 10:42');
    expect(doneLine({ state: TaskState.done, timestamp: at(18, 10, 42) }, nameOf, now)).toBe('Feita em 18 de dez às 10:42');
    await S.load({ languageCode: 'en' });
  });
});

describe('following the household', () => {
  // Holds the reports back until a test sends them. Nothing is reported on subscribing, and
  // followers lists the member subscriptions in the order they were opened.
  function fakeFollowers() {
    let onId: (id: string) => void = () => undefined;
    const followers: { id: string; onMembers: (m: readonly HouseholdMember[]) => void; onRemoved: () => void; onError: (e: Error) => void; stopped: boolean }[] = [];
    const api = {
      followHouseholdId: (_uid: string, report: (id: string) => void) => {
        onId = report;
        return () => undefined;
      },
      followMembers: (_uid: string, id: string, onMembers: (m: readonly HouseholdMember[]) => void, onRemoved: () => void, onError: (e: Error) => void) => {
        const f = { id, onMembers, onRemoved, onError, stopped: false };
        followers.push(f);
        // Stopping sets a flag and leaves the follower in the list, so a test can still send a
        // late report through it.
        return () => (f.stopped = true);
      },
    } as Partial<HouseholdApi> as HouseholdApi;
    // Wrapped in a function so that the current onId is looked up at each call; passing onId
    // itself would hand out the empty starting function.
    return { api, followers, reportId: (id: string) => onId(id) };
  }

  it('follows the members of the household shown, owner first, and moves with it; a refused list is logged once', () => {
    const { api, followers, reportId } = fakeFollowers();
    const state = new HouseholdState();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The user is 'b', a plain member of h1 and later the owner of the household whose id is also
    // 'b'.
    const stop = followHousehold(api, 'b', () => undefined, state);
    reportId('h1');
    followers[0]?.onMembers([member('b', 'member', 2, 'Bia'), member('a', 'owner', 1, 'Ana')]);
    expect(state.members.map((m) => m.name)).toEqual(['Ana', 'Bia']);
    expect([state.householdId, state.isOwner, state.nameOf('a')]).toEqual(['h1', false, 'Ana']);
    followers[0]?.onError(new Error('permission-denied'));
    followers[0]?.onError(new Error('permission-denied'));
    expect(logged).toHaveBeenCalledTimes(1);
    // A new id must end the old subscription and open another, which becomes followers[1].
    reportId('b');
    expect(followers[0]?.stopped).toBe(true);
    // A late report of the old household changes nothing.
    followers[0]?.onMembers([member('a', 'owner', 1, 'Ana')]);
    followers[1]?.onMembers([member('b', 'owner', 3, 'Bia')]);
    expect([state.householdId, state.isOwner, state.members.length]).toEqual(['b', true, 1]);
    stop();
    expect(followers[1]?.stopped).toBe(true);
    // Stopping also clears the state, so no household stays on show afterwards.
    expect(state.householdId).toBeUndefined();
  });

  // A removal is told when the id moves away from a household whose list had shown the user,
  // unless the move was announced by expectMove. A list that drops the user is not enough while
  // the id stays. The last row counts 2 because the second household listed the user as well.
  it.each([
    // what happens, removal told?
    ['moved away from a household that listed it: removed', ['list h1', 'id b'], 1],
    ['a member list that drops it, the id staying (a new account\'s rolled-back write)', ['list h1', 'drop h1'], 0],
    ['moved away from a household that never listed it', ['id b'], 0],
    ['its own leave or join', ['list h1', 'own', 'id b'], 0],
    ['removed, then removed again from the next household', ['list h1', 'id b', 'list b', 'id c'], 2],
  ] as const)('%s', (_name, steps, told) => {
    const { api, followers, reportId } = fakeFollowers();
    const state = new HouseholdState();
    const removed = vi.fn();
    followHousehold(api, 'me', removed, state);
    reportId('h1');
    for (const step of steps) {
      const [what, id = ''] = step.split(' ');
      // The newest follower belongs to the current household, so 'list b' after 'id b' reaches the
      // subscription for b and not the one for h1.
      const follower = followers.at(-1);
      if (what === 'list') follower?.onMembers([member('me', 'member', 2), member('o', 'owner', 1)]);
      if (what === 'drop') {
        follower?.onMembers([member('o', 'owner', 1)]);
        follower?.onRemoved();
      }
      // Must come before the id changes, since the move is judged when the new id arrives.
      if (what === 'own') state.expectMove(state.householdId);
      if (what === 'id') reportId(id);
    }
    expect(removed).toHaveBeenCalledTimes(told);
  });
});
