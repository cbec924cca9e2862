/**
 * The household behind a signed-in account: who shares its lists, invitations, joining, leaving
 * and removal. Cloud layout:
 *   users/{uid}                       { household? }  the household whose lists the account shows (none: its own, id == uid)
 *   households/{hid}                  { owner, memberCount, createdAt, madeBy?, origin? }
 *   households/{hid}/members/{uid}    { name, role, joinedAt, invitation? }
 *   households/{hid}/tasks|schedules|pauses/...   the lists, as they were under users/{uid}
 *   households/{hid}/invitations/{code}           the open invitations, for the household's own list
 *   households/{hid}/departures/{uid} { copy, at }  where a removed member's own copy of the lists lies
 *   invitations/{code}                { household, invitedBy, inviterName, memberCount, choreCount, createdAt, expiresAt, state, usedBy? }
 * A household made later than an account's first one has the id "{owner uid}_{20 letters and digits}".
 */
import { platform, RequirementError, type Database, type DocumentRef, type DocumentSnapshot, type FieldValue, type WriteBatch } from '../platform';
import {
  HouseholdError,
  householdChoreLimit,
  householdMemberLimit,
  invitationLifetimeMs,
  newInvitationCode,
  normalizeCode,
  type HouseholdMember,
  type InvitationPreview,
  type MemberRole,
  type OpenInvitation,
} from '../model/household';
import { TaskModel, TaskState } from '../model/task.model';
import { repairedChoreName } from '../model/chore-input';
import { S } from '../generated/l10n';
import { autoId } from '../platform/local/local-ids';
import { isOffline } from '../util/is-offline';
import { printError } from '../util/print-error';
import { TimeoutError, withTimeout } from '../util/with-timeout';
import { allRemoteTasks, choreFields, oldTasksCollection, readChores, tasksCollection } from './task-store';
import { catalogueNameSets, derivedId, differsFromCatalogue, mergeChores } from './guest-chores';

export { HouseholdError, type HouseholdErrorKind, type HouseholdMember, type InvitationPreview, type MemberRole, type OpenInvitation } from '../model/household';

type ListCollection = 'schedules' | 'pauses';
const listCollections: readonly ListCollection[] = ['schedules', 'pauses'];
/** How long the first household of an account waits for the server's answer before the lists show this device's copy. */
const firstAnswerWaitMs = 3_000;
/** How long a household change may wait for the server before it counts as cut off. */
const serverTimeoutMs = 20_000;

const database = () => platform().database();
const userDoc = (db: Database, uid: string) => db.doc(db.collection('users'), uid);
const householdDoc = (db: Database, hid: string) => db.doc(db.collection('households'), hid);
const memberDoc = (db: Database, hid: string, uid: string) => db.doc(db.collection('households', hid, 'members'), uid);
const departureDoc = (db: Database, hid: string, uid: string) => db.doc(db.collection('households', hid, 'departures'), uid);
const invitationDoc = (db: Database, code: string) => db.doc(db.collection('invitations'), code);
const invitationListDoc = (db: Database, hid: string, code: string) => db.doc(db.collection('households', hid, 'invitations'), code);
const listDoc = (db: Database, hid: string, collection: ListCollection, id: string) => db.doc(db.collection('households', hid, collection), id);

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The cloud's refusal (Firestore's code; the local backend has no rules and never refuses). */
function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

function needsNetwork(what: string): void {
  if (isOffline()) throw new HouseholdError('offline', `${what} needs the network; the device is offline`);
}

/** A commit that must reach the server now; cut off or refused, it says so as a HouseholdError. */
async function commitNow(batch: WriteBatch, what: string): Promise<void> {
  try {
    await withTimeout(batch.commit(), serverTimeoutMs, what);
  } catch (error) {
    if (error instanceof TimeoutError || isOffline()) throw new HouseholdError('offline', `${what} did not reach the server: ${asError(error).message}`);
    if (isRefusal(error)) throw new HouseholdError('notAllowed', `${what} was refused: ${asError(error).message}`);
    throw error;
  }
}

/** The pointer of the account's users document: the household it shows, or undefined for its own. */
function pointerOf(doc: DocumentSnapshot | undefined): string | undefined {
  const household = doc?.data['household'];
  return typeof household === 'string' && household !== '' ? household : undefined;
}

function readMember(doc: DocumentSnapshot): HouseholdMember {
  const { name, role, joinedAt } = doc.data;
  if (typeof name !== 'string' || (role !== 'owner' && role !== 'member') || typeof joinedAt !== 'number') {
    throw new Error(`The household member "${doc.id}" cannot be read`);
  }
  return { uid: doc.id, name, role: role as MemberRole, joinedAt };
}

/** Owner first, then by how long they have been members. */
function ordered(members: readonly HouseholdMember[]): HouseholdMember[] {
  return [...members].sort((a, b) => (a.role === b.role ? a.joinedAt - b.joinedAt || (a.uid < b.uid ? -1 : 1) : a.role === 'owner' ? -1 : 1));
}

/** The name the household shows for the signed-in account: its display name, or its e-mail address. */
async function ownName(uid: string): Promise<string> {
  const { AuthService } = await import('./auth.service');
  let user: { uid: string; name?: string | null; email?: string | null } | undefined;
  try {
    user = AuthService.instance.user ?? undefined;
  } catch {
    // Not made yet (only before any sign-in): the screens show their own word for a nameless member.
    user = undefined;
  }
  return (user?.uid === uid ? (user.name ?? user.email) : undefined) ?? '';
}

/** A new household id of the account after its first: its uid, "_" and 20 letters and digits. */
function newHouseholdId(ownerUid: string): string {
  return `${ownerUid}_${autoId(20)}`;
}

/** The lists of a household (or, for the move, the account's old documents) as read once. */
interface Lists {
  readonly tasks: readonly TaskModel[];
  readonly damaged: number;
  readonly docs: Readonly<Record<ListCollection, readonly DocumentSnapshot[]>>;
}

async function readLists(db: Database, base: readonly string[]): Promise<Lists> {
  const [tasks, schedules, pauses] = await Promise.all([
    db.getOnce(db.collection(...base, 'tasks')),
    db.getOnce(db.collection(...base, 'schedules')),
    db.getOnce(db.collection(...base, 'pauses')),
  ]);
  const read = readChores(tasks);
  for (const d of read.damaged) printError(`A chore left behind by the household's move or copy: ${d.id}: ${d.reason}`);
  return { tasks: read.tasks, damaged: read.damaged.length, docs: { schedules, pauses } };
}

/** A chore as a copy writes it: its own id, state and timestamp; a name today's rule refuses is mended; nobody named as who ticked it. */
function copiedFields(task: TaskModel): Record<string, FieldValue> {
  const name = repairedChoreName(task.name, S.current.initialTaskName(`T${task.assetId}`).trim());
  return choreFields({ ...task, name });
}

/** Only the fields a list document may hold, so that a stray one does not sink the whole copy. */
function listFields(collection: ListCollection, data: Record<string, unknown>): Record<string, FieldValue> | undefined {
  const text = data[collection === 'schedules' ? 'schedule' : 'pause'];
  const changedAt = data['changedAt'];
  if (typeof text !== 'string' || typeof changedAt !== 'number' || !Number.isSafeInteger(changedAt) || changedAt < 0) return undefined;
  return { [collection === 'schedules' ? 'schedule' : 'pause']: text, changedAt: Math.min(changedAt, Date.now()) };
}

/** Adds the lists to `batch` as the lists of household `hid`. */
function addLists(db: Database, batch: WriteBatch, hid: string, lists: Lists): void {
  const tasks = tasksCollection(db, hid);
  for (const task of lists.tasks) batch.set(db.doc(tasks, task.id), copiedFields(task));
  for (const collection of listCollections) {
    for (const doc of lists.docs[collection]) {
      const fields = listFields(collection, doc.data);
      if (fields) batch.set(listDoc(db, hid, collection, doc.id), fields);
    }
  }
}

/** A new household of one holding a copy of `lists`: owner `ownerUid`; made by another (the owner who removes them) when `madeBy` is given. */
function addNewHousehold(
  db: Database,
  batch: WriteBatch,
  hid: string,
  owner: { uid: string; name: string },
  lists: Lists | undefined,
  madeBy?: { uid: string; origin: string },
): void {
  const now = Date.now();
  batch.set(householdDoc(db, hid), {
    owner: owner.uid,
    memberCount: 1,
    createdAt: now,
    ...(madeBy ? { madeBy: madeBy.uid, origin: madeBy.origin } : {}),
  });
  batch.set(memberDoc(db, hid, owner.uid), { name: owner.name, role: 'owner', joinedAt: now });
  if (lists) addLists(db, batch, hid, lists);
}

/**
 * Moves the account's lists from where they lay before households into its own household, once.
 * The copy and the household are one commit, so a household that exists holds the whole copy; the
 * old documents are deleted only once the server has it. Cut off half-way (offline, the app
 * closed), the next call finishes it: nothing is copied over a household that exists (a tick made
 * there since stays), a chore missing from it is copied, and the old ones go.
 */
async function moveOwnLists(db: Database, uid: string): Promise<void> {
  if (settledOn.get(db)?.has(uid)) return;
  let moving = movesInFlight.get(uid);
  if (!moving) {
    moving = startMove(db, uid).finally(() => movesInFlight.delete(uid));
    movesInFlight.set(uid, moving);
  }
  if (await moving) {
    let settled = settledOn.get(db);
    if (!settled) settledOn.set(db, (settled = new Set()));
    settled.add(uid);
  }
}

/** One move per account at a time in this app: the home screen and provisioning may ask together. */
const movesInFlight = new Map<string, Promise<boolean>>();

/**
 * The accounts whose household this database holds with nothing left in the old places: asked
 * again (by the household follower, provisioning) they are not read again, as the old places take
 * no new documents.
 */
const settledOn = new WeakMap<Database, Set<string>>();

/**
 * Completes once the household exists on this device (offline too: the commit waits in the
 * database's queue and shows here at once); fails when it cannot be made. True when the household
 * was already there with nothing left in the old places.
 */
async function startMove(db: Database, uid: string): Promise<boolean> {
  const hid = uid;
  // Its own member record says whether the account's first household exists (only members read the household itself).
  const [old, household] = await Promise.all([readLists(db, ['users', uid]), knownDoc(db, memberDoc(db, hid, uid))]);
  const oldCount = old.tasks.length + old.docs.schedules.length + old.docs.pauses.length;
  if (!household) {
    const batch = db.batch();
    addNewHousehold(db, batch, hid, { uid, name: await ownName(uid) }, old);
    const committed = batch.commit();
    // The old documents go once the server has the copy (a refused copy is the caller's to report).
    if (oldCount > 0) {
      committed.then(
        () => removeOld(db, uid, old).catch((error: unknown) => !isOffline() && printError(error)),
        () => undefined,
      );
    }
    // The lists are read once the server has the household (its rules grant them by membership).
    // Offline, or with no answer for a while, the commit waits in the queue and the lists show this
    // device's copy, where the household already is.
    if (!isOffline()) {
      const answered = await Promise.race([committed.then(() => true), new Promise<false>((resolve) => setTimeout(() => resolve(false), firstAnswerWaitMs))]);
      if (answered) return false;
    }
    await Promise.race([committed, knownDoc(db, memberDoc(db, hid, uid)).then((d) => (d ? undefined : committed))]);
    return false;
  }
  if (oldCount === 0) return true;
  // A copy made before, by this device or another: finish it once the server is known to hold it.
  void (async () => {
    if (!(await db.getDoc(memberDoc(db, hid, uid), { fromServer: true }))) return;
    const present = new Set((await db.getOnce(tasksCollection(db, hid))).map((d) => d.id));
    const missing = old.tasks.filter((t) => !present.has(t.id));
    if (missing.length > 0) {
      const batch = db.batch();
      addLists(db, batch, hid, { tasks: missing, damaged: 0, docs: { schedules: [], pauses: [] } });
      await batch.commit();
    }
    await removeOld(db, uid, old);
  })().catch((error: unknown) => {
    // Offline: the next start finishes it.
    if (!isOffline()) printError(error);
  });
  return false;
}

/**
 * The document as far as this device can tell: offline, one it holds no copy of counts as none (a
 * household made twice is refused whole by the server, so guessing "none" loses nothing).
 */
async function knownDoc(db: Database, ref: DocumentRef): Promise<DocumentSnapshot | undefined> {
  try {
    return await db.getDoc(ref);
  } catch (error) {
    if (isUnreachable(error)) return undefined;
    throw error;
  }
}

function isUnreachable(error: unknown): boolean {
  return isOffline() || (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable');
}

async function removeOld(db: Database, uid: string, old: Lists): Promise<void> {
  const batch = db.batch();
  for (const task of old.tasks) batch.delete(db.doc(oldTasksCollection(db, uid), task.id));
  for (const collection of listCollections) {
    for (const doc of old.docs[collection]) batch.delete(db.doc(db.collection('users', uid, collection), doc.id));
  }
  await batch.commit();
}

/**
 * The household `uid` shows when its pointer names `hid`: `hid` while a member; once removed, the
 * copy the owner made for it (the pointer is moved there); when there is none, its own household.
 */
async function settleMembership(db: Database, uid: string, hid: string): Promise<string> {
  let member: DocumentSnapshot | undefined;
  try {
    member = await db.getDoc(memberDoc(db, hid, uid));
  } catch (error) {
    if (!isRefusal(error)) {
      // Offline without a copy on the device: the lists show from what the device holds.
      printError(error);
      return hid;
    }
  }
  if (member) return hid;
  let departure: DocumentSnapshot | undefined;
  try {
    departure = await db.getDoc(departureDoc(db, hid, uid));
  } catch (error) {
    if (!isRefusal(error)) throw error;
  }
  // The account may have moved on meanwhile (a leave writes its new pointer in the commit that drops
  // its member record, and the two can reach a watcher in either order): the pointer is then not ours to move.
  const now = pointerOf(await knownDoc(db, userDoc(db, uid))) ?? uid;
  if (now !== hid) return householdIn(db, uid);
  const copy = departure?.data['copy'];
  if (typeof copy === 'string' && copy !== '') {
    await db.batch().set(userDoc(db, uid), { household: copy }).commit();
    return copy;
  }
  // The household ended, or the account left it on another device before the pointer moved.
  await db.batch().set(userDoc(db, uid), {}).commit();
  await moveOwnLists(db, uid);
  return uid;
}

/**
 * The id of the household whose lists `uid` shows; moves the account's own old chores into it first
 * when needed (resumable). Fails when the account's first household cannot be made.
 */
export async function householdOf(uid: string): Promise<string> {
  return householdIn(await database(), uid);
}

async function householdIn(db: Database, uid: string): Promise<string> {
  // Offline on a device that never read it: its own, until the live pointer says otherwise.
  const pointer = pointerOf(await knownDoc(db, userDoc(db, uid)));
  if (pointer !== undefined && pointer !== uid) return settleMembership(db, uid, pointer);
  await moveOwnLists(db, uid);
  return uid;
}

/** Live: the household id the account shows (changes on join, leave, removal). Returns the stop. */
export function followHouseholdId(uid: string, onId: (householdId: string) => void, onError: (e: Error) => void): () => void {
  let stopped = false;
  let stopPointer: (() => void) | undefined;
  let stopMember: (() => void) | undefined;
  let reported: string | undefined;
  let generation = 0;
  const report = (hid: string) => {
    if (stopped || hid === reported) return;
    reported = hid;
    onId(hid);
  };
  const fail = (error: unknown) => {
    if (stopped) return;
    onError(asError(error));
  };
  void database()
    .then((db) => {
      if (stopped) return;
      stopPointer = db.watchDoc(
        userDoc(db, uid),
        (doc) => {
          const mine = ++generation;
          stopMember?.();
          stopMember = undefined;
          const pointer = pointerOf(doc) ?? uid;
          if (pointer === uid) {
            householdIn(db, uid).then((hid) => mine === generation && report(hid), fail);
            return;
          }
          // Removed while the app runs: the member document goes (or can no longer be read).
          let settling = false;
          const removed = () => {
            if (settling || stopped || mine !== generation) return;
            settling = true;
            settleMembership(db, uid, pointer).then((hid) => mine === generation && hid === pointer && report(hid), fail);
          };
          stopMember = db.watchDoc(
            memberDoc(db, pointer, uid),
            (member) => (member ? report(pointer) : removed()),
            (error) => (isRefusal(error) ? removed() : fail(error)),
          );
        },
        fail,
      );
      if (stopped) stopPointer();
    })
    .catch(fail);
  return () => {
    stopped = true;
    stopPointer?.();
    stopMember?.();
  };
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
  let stopped = false;
  let gone = false;
  // Only an account seen as a member here can be removed: a list without it before that is a
  // household on its way to this device (a new account's first moments), not a removal.
  let seen = false;
  let stop: (() => void) | undefined;
  const removed = () => {
    if (gone || stopped) return;
    gone = true;
    onRemoved();
  };
  void database()
    .then((db) => {
      if (stopped) return;
      stop = db.watch(
        db.collection('households', householdId, 'members'),
        (docs) => {
          if (stopped || gone) return;
          let members: HouseholdMember[];
          try {
            members = ordered(docs.map(readMember));
          } catch (error) {
            onError(asError(error));
            return;
          }
          if (members.some((m) => m.uid === uid)) {
            seen = true;
            onMembers(members);
          } else if (seen) removed();
        },
        (error) => {
          if (stopped) return;
          if (isRefusal(error) && seen) removed();
          else onError(error);
        },
      );
      if (stopped) stop();
    })
    .catch((error: unknown) => !stopped && onError(asError(error)));
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Live open invitations of the household (owner only), newest first. Returns the stop. */
export function followInvitations(householdId: string, onInvitations: (i: readonly OpenInvitation[]) => void, onError: (e: Error) => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  void database()
    .then((db) => {
      if (stopped) return;
      stop = db.watch(
        db.collection('households', householdId, 'invitations'),
        (docs) => {
          if (stopped) return;
          const now = Date.now();
          const open: OpenInvitation[] = [];
          for (const { id, data } of docs) {
            const { createdAt, expiresAt, inviterName } = data;
            if (typeof createdAt !== 'number' || typeof expiresAt !== 'number' || typeof inviterName !== 'string') continue;
            if (expiresAt > now) open.push({ code: id, createdAt, expiresAt, inviterName });
          }
          onInvitations(open.sort((a, b) => b.createdAt - a.createdAt));
        },
        (error) => !stopped && onError(error),
      );
      if (stopped) stop();
    })
    .catch((error: unknown) => !stopped && onError(asError(error)));
  return () => {
    stopped = true;
    stop?.();
  };
}

/** The address that opens the app on the join screen with the code filled in. */
export function invitationLink(code: string): string {
  const origin = globalThis.location?.origin ?? '';
  return `${origin}/?join=${code}`;
}

/** A new invitation; needs the network. `link` opens the app on the join screen with the code filled in. */
export async function createInvitation(uid: string, householdId: string, inviterName: string): Promise<{ code: string; expiresAt: number; link: string }> {
  needsNetwork('An invitation');
  const db = await database();
  const household = await db.getDoc(householdDoc(db, householdId));
  const memberCount = household?.data['memberCount'];
  if (typeof memberCount !== 'number') throw new HouseholdError('notAllowed', `The household ${householdId} cannot be read`);
  if (memberCount >= householdMemberLimit) throw new HouseholdError('full', `The household has its ${householdMemberLimit} members`);
  const choreCount = (await db.getOnce(tasksCollection(db, householdId))).length;
  const code = newInvitationCode();
  const createdAt = Date.now();
  const expiresAt = createdAt + invitationLifetimeMs;
  const name = inviterName.slice(0, 200);
  const batch = db
    .batch()
    .set(invitationDoc(db, code), { household: householdId, invitedBy: uid, inviterName: name, memberCount, choreCount, createdAt, expiresAt, state: 'open' })
    .set(invitationListDoc(db, householdId, code), { createdAt, expiresAt, inviterName: name });
  await commitNow(batch, 'An invitation');
  return { code, expiresAt, link: invitationLink(code) };
}

/** Owner only; needs the network. */
export async function withdrawInvitation(householdId: string, code: string): Promise<void> {
  needsNetwork('Withdrawing an invitation');
  const db = await database();
  const invitation = await db.getDoc(invitationDoc(db, code));
  const batch = db.batch().delete(invitationListDoc(db, householdId, code));
  // One used or withdrawn already only leaves the household's list.
  if (invitation?.data['state'] === 'open') batch.update(invitationDoc(db, code), { state: 'withdrawn' });
  await commitNow(batch, 'Withdrawing an invitation');
}

interface StoredInvitation extends InvitationPreview {
  readonly state: string;
  readonly choreCount: number;
}

function readInvitation(doc: DocumentSnapshot): StoredInvitation {
  const { household, inviterName, memberCount, choreCount, expiresAt, state } = doc.data;
  if (
    typeof household !== 'string' ||
    typeof inviterName !== 'string' ||
    typeof memberCount !== 'number' ||
    typeof expiresAt !== 'number' ||
    typeof state !== 'string'
  ) {
    throw new HouseholdError('unknownCode', `The invitation ${doc.id} cannot be read`);
  }
  return { code: doc.id, householdId: household, inviterName, memberCount, expiresAt, state, choreCount: typeof choreCount === 'number' ? choreCount : 0 };
}

/** Why a stored invitation cannot be used now, or undefined when it can. */
function refusalOf(invitation: StoredInvitation): HouseholdError | undefined {
  if (invitation.state === 'used') return new HouseholdError('usedCode', 'The invitation has been used');
  if (invitation.state === 'withdrawn') return new HouseholdError('withdrawnCode', 'The invitation was withdrawn');
  if (invitation.state !== 'open') return new HouseholdError('unknownCode', `The invitation is in an unknown state: ${invitation.state}`);
  if (invitation.expiresAt <= Date.now()) return new HouseholdError('expiredCode', 'The invitation has expired');
  return undefined;
}

async function fetchInvitation(db: Database, code: string): Promise<StoredInvitation> {
  let doc: DocumentSnapshot | undefined;
  try {
    doc = await withTimeout(db.getDoc(invitationDoc(db, code), { fromServer: true }), serverTimeoutMs, 'Reading the invitation');
  } catch (error) {
    if (isRefusal(error)) throw new HouseholdError('notAllowed', `The invitation cannot be read: ${asError(error).message}`);
    throw new HouseholdError('offline', `The invitation could not be read: ${asError(error).message}`);
  }
  if (!doc) throw new HouseholdError('unknownCode', 'No invitation has this code');
  return readInvitation(doc);
}

/** The household the account shows, from its pointer (no move, no settling). */
async function shownHousehold(db: Database, uid: string): Promise<string> {
  return pointerOf(await db.getDoc(userDoc(db, uid))) ?? uid;
}

/** Reads one invitation by its exact code; throws HouseholdError for offline/unknown/used/expired/withdrawn/full/alreadyMember. */
export async function previewInvitation(uid: string, typed: string): Promise<InvitationPreview> {
  const code = normalizeCode(typed);
  if (code === undefined) throw new HouseholdError('unknownCode', 'Not the form of an invitation code');
  needsNetwork('Reading an invitation');
  const db = await database();
  const invitation = await fetchInvitation(db, code);
  const refusal = refusalOf(invitation);
  if (refusal) throw refusal;
  if ((await shownHousehold(db, uid)) === invitation.householdId) throw new HouseholdError('alreadyMember', 'The account is a member of this household');
  if (invitation.memberCount >= householdMemberLimit) throw new HouseholdError('full', `The household has its ${householdMemberLimit} members`);
  const { code: c, householdId, inviterName, memberCount, expiresAt } = invitation;
  return { code: c, householdId, inviterName, memberCount, expiresAt };
}

/**
 * Joins; with bringOwnChores the account's current chores are merged into the household's (nothing
 * deleted; a built-in chore both hold is one copy with the later tick). Throws HouseholdError; on any
 * error nothing changed.
 */
export async function joinHousehold(uid: string, displayName: string, typed: string, bringOwnChores: boolean): Promise<void> {
  const preview = await previewInvitation(uid, typed);
  const db = await database();
  const invitation = await fetchInvitation(db, preview.code);
  const hid = invitation.householdId;
  const from = await shownHousehold(db, uid);
  const own = bringOwnChores ? await allRemoteTasks(from) : [];
  if (own.length + invitation.choreCount > householdChoreLimit) {
    throw new HouseholdError('tooManyChores', `${own.length} chores of the account and ${invitation.choreCount} of the household pass the limit`);
  }
  // One household shown at a time: a shared one the account showed is left on the way (its own
  // first household of one stays, holding what it leaves behind).
  const fromMembers = from === hid ? [] : await membersOf(db, from).catch((error: unknown) => (isRefusal(error) ? [] : Promise.reject(asError(error))));
  const me = fromMembers.find((m) => m.uid === uid);
  const others = fromMembers.filter((m) => m.uid !== uid);
  // The invitation is used up in the very commit that adds the member: a second use finds it used.
  const batch = db.batch();
  if (me && others.length > 0) addDeparture(db, batch, from, me, others);
  batch
    .require(invitationDoc(db, invitation.code), { state: 'open', household: hid })
    .update(invitationDoc(db, invitation.code), { state: 'used', usedBy: uid })
    .set(memberDoc(db, hid, uid), { name: displayName.slice(0, 200), role: 'member', joinedAt: Date.now(), invitation: invitation.code })
    .increment(householdDoc(db, hid), 'memberCount', 1)
    .delete(invitationListDoc(db, hid, invitation.code))
    .set(userDoc(db, uid), { household: hid });
  try {
    await commitNow(batch, 'Joining the household');
  } catch (error) {
    if (!(error instanceof RequirementError) && !(error instanceof HouseholdError && error.kind === 'notAllowed')) throw error;
    // Used, withdrawn or expired meanwhile; otherwise the rules' one other refusal of a well-formed join: the 20 members.
    const now = await fetchInvitation(db, invitation.code);
    throw refusalOf(now) ?? (error instanceof RequirementError ? error : new HouseholdError('full', `The household has its ${householdMemberLimit} members`));
  }
  if (own.length > 0) await bringChores(db, uid, hid, own);
}

/** The joiner's chores into the household's, as a guest's are brought into an account: merged, ids made from the account's, so a repeat writes nothing twice. */
async function bringChores(db: Database, uid: string, hid: string, own: readonly TaskModel[]): Promise<void> {
  const [existing, names] = await Promise.all([allRemoteTasks(hid), catalogueNameSets()]);
  const ids = new Map<string, string>();
  for (const task of own) ids.set(task.id, await derivedId(`${uid}/${task.id}`));
  const writes = mergeChores(existing, own, (task) => ids.get(task.id) ?? task.id, names);
  const batch = db.batch();
  for (const task of writes) batch.set(db.doc(tasksCollection(db, hid), task.id), { ...copiedFields(task), ...(task.state === TaskState.done ? { doneBy: uid } : {}) });
  await commitNow(batch, "Bringing the account's chores into the household");
}

/**
 * `me` leaves household `hid`, which keeps `others`: its member record goes, the count follows, and
 * an owner hands the household to the longest-standing of the others.
 */
function addDeparture(db: Database, batch: WriteBatch, hid: string, me: HouseholdMember, others: readonly HouseholdMember[]): void {
  batch.delete(memberDoc(db, hid, me.uid));
  const heir = me.role === 'owner' ? [...others].sort((a, b) => a.joinedAt - b.joinedAt)[0] : undefined;
  // The hand-over and the count in one write of the household.
  if (heir) batch.update(householdDoc(db, hid), { owner: heir.uid });
  batch.increment(householdDoc(db, hid), 'memberCount', -1);
  if (heir) batch.update(memberDoc(db, hid, heir.uid), { role: 'owner' });
}

async function membersOf(db: Database, hid: string): Promise<HouseholdMember[]> {
  return ordered((await db.getOnce(db.collection('households', hid, 'members'))).map(readMember));
}

/**
 * Leaves: the account gets its own new household holding a copy of the lists; the rest are
 * unaffected. Owner leaving: the longest-standing member becomes owner; last member: the household ends.
 */
export async function leaveHousehold(uid: string): Promise<void> {
  needsNetwork('Leaving the household');
  const db = await database();
  const hid = await shownHousehold(db, uid);
  const [members, lists] = await Promise.all([membersOf(db, hid), readLists(db, ['households', hid])]);
  const me = members.find((m) => m.uid === uid);
  if (!me) throw new HouseholdError('notAllowed', 'The account is not a member of the household it shows');
  const others = members.filter((m) => m.uid !== uid);
  // Alone in its first household: there is nothing to leave.
  if (others.length === 0 && hid === uid) return;
  const copy = newHouseholdId(uid);
  const batch = db.batch();
  addNewHousehold(db, batch, copy, { uid, name: me.name }, lists);
  batch.set(userDoc(db, uid), { household: copy });
  if (others.length === 0) {
    // The last member: the household ends with everything in it.
    batch.delete(memberDoc(db, hid, uid));
    for (const task of lists.tasks) batch.delete(db.doc(tasksCollection(db, hid), task.id));
    for (const collection of listCollections) for (const doc of lists.docs[collection]) batch.delete(listDoc(db, hid, collection, doc.id));
    for (const doc of await db.getOnce(db.collection('households', hid, 'invitations'))) batch.delete(invitationListDoc(db, hid, doc.id));
    batch.delete(householdDoc(db, hid));
  } else addDeparture(db, batch, hid, me, others);
  await commitNow(batch, 'Leaving the household');
}

/** Owner only: the member loses access at once and gets its own copy of the lists. */
export async function removeMember(uid: string, householdId: string, memberUid: string): Promise<void> {
  needsNetwork('Removing a member');
  if (memberUid === uid) throw new HouseholdError('notAllowed', 'The owner leaves; it does not remove itself');
  const db = await database();
  const [members, lists] = await Promise.all([membersOf(db, householdId), readLists(db, ['households', householdId])]);
  const owner = members.find((m) => m.uid === uid);
  const member = members.find((m) => m.uid === memberUid);
  if (owner?.role !== 'owner') throw new HouseholdError('notAllowed', 'Only the owner removes members');
  if (!member) return;
  const copy = newHouseholdId(memberUid);
  const batch = db.batch();
  addNewHousehold(db, batch, copy, { uid: memberUid, name: member.name }, lists, { uid, origin: householdId });
  batch.set(departureDoc(db, householdId, memberUid), { copy, at: Date.now() });
  batch.delete(memberDoc(db, householdId, memberUid));
  batch.increment(householdDoc(db, householdId), 'memberCount', -1);
  await commitNow(batch, 'Removing a member');
}

/** Whether the account's own chores (the lists it shows now) hold anything beyond the built-in chores untouched. */
export async function hasOwnChores(uid: string): Promise<boolean> {
  const db = await database();
  return differsFromCatalogue(await allRemoteTasks(await shownHousehold(db, uid)));
}
