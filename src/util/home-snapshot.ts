/**
 * The home screen as last shown, kept for the next start (see home-snapshot.stamp.ts and
 * home-snapshot.config.ts). The page paints it before any module runs; the live screen takes over
 * once its list is drawn (`handOverSnapshot`), in the same frame, and carries out the taps made on
 * the snapshot. Anything else the start ends on (the sign-in screen, an error, the tutorial, a cloud
 * account) takes it away unused (`dropSnapshot`). Only a guest's lists are kept: a cloud account's
 * chores live in the cloud, which the page cannot read before the app runs. Nothing of the account
 * is in the snapshot but what the screen showed (chore names, list title), and no picture.
 */
import { inNativeShell } from '../platform/native-shell';
import { printError } from './print-error';
import { HOME_SNAPSHOT_KEY, HOME_SNAPSHOT_VERSION, SNAPSHOT_SHOWN_CLASS, snapshotStamp, stampEnvironment } from './home-snapshot.stamp';

/** A tap on the snapshot: the button's place under the snapshot's root, its chore when a tile, and when. */
interface SnapshotTap {
  path: number[];
  id: string | null;
  at: number;
}

interface PaintedSnapshot {
  html: string;
  taps: SnapshotTap[];
  host?: HTMLElement;
}

declare global {
  interface Window {
    __bemoSnapshot?: PaintedSnapshot;
  }
}

/** What is stored: checked by the page's script before it paints anything. */
export interface StoredSnapshot {
  v: number;
  build: string;
  stamp: string;
  /** Not painted from this moment on (the list's next start-over, or the next local midnight). */
  until: number;
  html: string;
  rootStyle: string;
  colorTheme: string;
  themeColor: string;
}

/** The snapshot the page painted, while it is on screen. */
function painted(): PaintedSnapshot | undefined {
  const s = window.__bemoSnapshot;
  return s?.host?.isConnected ? s : undefined;
}

export function snapshotShown(): boolean {
  return painted() !== undefined;
}

function removeSnapshotLayer(s: PaintedSnapshot): void {
  window.__bemoSnapshot = undefined;
  s.host?.remove();
  document.documentElement.classList.remove(SNAPSHOT_SHOWN_CLASS);
}

/** The start ended elsewhere than on the list: the snapshot goes, and its taps with it. */
export function dropSnapshot(): void {
  const s = painted();
  if (!s) return;
  removeSnapshotLayer(s);
  if (s.taps.length > 0) printError(`The start did not reach the home list: ${s.taps.length} tap(s) on its snapshot were not carried out`);
}

/** The start of the clock of the tile a replayed tap is given to, taken once. */
let replayedTapStart: number | undefined;

/** A tile whose tap is being replayed starts its clock at the tap, not now. */
export function takeReplayedTapStart(): number | undefined {
  const at = replayedTapStart;
  replayedTapStart = undefined;
  return at;
}

function pathOf(el: Element, under: Element): number[] {
  const path: number[] = [];
  for (let n: Element | null = el; n && n !== under; n = n.parentElement) {
    if (!n.parentElement) return [];
    path.unshift(Array.prototype.indexOf.call(n.parentElement.children, n));
  }
  return path;
}

function elementAt(root: Element, path: readonly number[]): Element | undefined {
  let n: Element | undefined = root;
  for (const i of path) n = n?.children[i];
  return n;
}

/** The live twin of a snapshot button: a tile by its chore, anything else by its place, when it is the same kind. */
function liveTwin(root: HTMLElement, tap: SnapshotTap, host: HTMLElement): HTMLElement | undefined {
  if (tap.id !== null) return root.querySelector<HTMLElement>(`.route button[data-task-id="${CSS.escape(tap.id)}"]`) ?? undefined;
  const live = elementAt(root, tap.path);
  const shown = elementAt(host, tap.path);
  if (!(live instanceof HTMLElement) || !shown || live.tagName !== shown.tagName || live.className !== shown.className) return undefined;
  return live;
}

/**
 * The live list is drawn (called before that frame is painted): the snapshot goes in the same frame,
 * its scroll places and focus move to the live screen, and each tap on it is carried out there in
 * order, a tile's clock started at the tap so its animation goes on from where the snapshot's was.
 */
export function handOverSnapshot(): void {
  const s = painted();
  const host = s?.host;
  const root = document.getElementById('root');
  if (!s || !host || !root) return;
  const scrolled: { path: number[]; top: number }[] = [];
  for (const el of host.querySelectorAll('*')) if (el.scrollTop > 0) scrolled.push({ path: pathOf(el, host), top: el.scrollTop });
  const focused = document.activeElement && host.contains(document.activeElement) ? pathOf(document.activeElement, host) : undefined;
  removeSnapshotLayer(s);
  for (const { path, top } of scrolled) {
    const twin = elementAt(root, path);
    if (twin) twin.scrollTop = top;
  }
  if (focused) {
    const twin = elementAt(root, focused);
    if (twin instanceof HTMLElement) twin.focus({ preventScroll: true });
  }
  for (const tap of s.taps) {
    const twin = liveTwin(root, tap, host);
    if (!twin) {
      printError(`A tap on the home screen's snapshot found no such control on the live screen (${tap.id ?? tap.path.join('.')})`);
      continue;
    }
    replayedTapStart = tap.at;
    twin.click();
    replayedTapStart = undefined;
  }
}

/** Where the snapshot can be kept and painted: a build in the browser, not the phone's shell. */
function keepsSnapshots(): boolean {
  return import.meta.env.PROD && !inNativeShell() && typeof localStorage !== 'undefined';
}

/** The entry script's address: a snapshot of another build is never painted. */
function buildOf(): string | undefined {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined;
}

export function currentStamp(build: string): string {
  const env = stampEnvironment(navigator.languages, matchMedia('(prefers-contrast: more)').matches, innerWidth, innerHeight, build);
  return snapshotStamp(localStorage, env);
}

/** The next local midnight after `now`. */
function nextMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** The theme's picture as the live screen draws it before the picture is read. */
function pictureBeingRead(): HTMLElement {
  const span = document.createElement('span');
  span.setAttribute('style', 'display: inline-block; min-width: 1px; min-height: 1px;');
  span.setAttribute('aria-hidden', 'true');
  span.setAttribute('data-state', 'loading');
  return span;
}

/**
 * The home route's markup as the next start's live screen first draws it, or undefined when the
 * screen is not in a state a start shows: another screen or a dialog above it, a scrolled list, or a
 * tile shrinking or held after its tick (the chore is stored done, the tile still shows to-do).
 */
export function homeMarkup(root: HTMLElement): string | undefined {
  const routes = root.querySelectorAll(':scope > .route');
  const route = routes[0];
  if (routes.length !== 1 || !route || route.querySelector('.task-group') === null) return undefined;
  if (root.querySelector('[role="dialog"], [role="alertdialog"], .bemo-drawer, .tutorial') !== null) return undefined;
  for (const el of route.querySelectorAll('*')) if (el.scrollTop !== 0) return undefined;
  for (const task of route.querySelectorAll<HTMLElement>('.task')) {
    const t = task.style.transform;
    if (t !== '' && t !== 'scale(1)') return undefined;
  }
  const copy = route.cloneNode(true) as HTMLElement;
  // A tap's animation that has not ended is not stored yet: the snapshot shows the tile as stored.
  for (const task of copy.querySelectorAll<HTMLElement>('.task')) task.removeAttribute('style');
  for (const veil of copy.querySelectorAll<HTMLElement>('.task__veil')) veil.setAttribute('style', 'display: none;');
  for (const wave of copy.querySelectorAll('.grid-item__ripple')) wave.remove();
  // Pictures are not kept: they are read from the device once the app runs, as on any start.
  for (const img of copy.querySelectorAll('.grid-item > img')) img.replaceWith(pictureBeingRead());
  // The snapshot sits beside the hidden live screen: its ids must not answer for the live ones.
  for (const el of copy.querySelectorAll('[id]')) el.id = `snapshot-${el.id}`;
  for (const attr of ['aria-labelledby', 'aria-describedby', 'aria-controls', 'for']) {
    for (const el of copy.querySelectorAll(`[${attr}]`)) {
      el.setAttribute(attr, (el.getAttribute(attr) ?? '').split(/\s+/).filter(Boolean).map((id) => `snapshot-${id}`).join(' '));
    }
  }
  return copy.outerHTML;
}

/**
 * Stores the home screen as it is now for the next start, when it is in a state a start shows;
 * `until` is the list's next start-over. Keeps the older snapshot otherwise: its stamp says whether
 * it still holds.
 */
export function saveSnapshot(resetMoment: number, now = Date.now()): void {
  if (!keepsSnapshots() || snapshotShown()) return;
  const root = document.getElementById('root');
  const build = buildOf();
  if (!root || build === undefined) return;
  const html = homeMarkup(root);
  if (html === undefined) return;
  const until = Math.min(resetMoment, nextMidnight(now));
  if (!(until > now)) return;
  const doc = document.documentElement;
  const snapshot: StoredSnapshot = {
    v: HOME_SNAPSHOT_VERSION,
    build,
    // Taken before the snapshot is written; the stamp leaves the snapshot's own key out.
    stamp: currentStamp(build),
    until,
    html,
    rootStyle: doc.getAttribute('style') ?? '',
    colorTheme: doc.dataset.colorTheme ?? '',
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '',
  };
  try {
    localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch {
    // A full store keeps no snapshot, and the room of the last one goes to the chores: the next
    // start draws the live screen only. Nothing the user keeps is lost, so nothing is reported.
    clearSnapshot();
  }
}

/** No snapshot for the next start (a sign-out, a cloud account). */
export function clearSnapshot(): void {
  if (typeof localStorage === 'undefined') return;
  try {
    localStorage.removeItem(HOME_SNAPSHOT_KEY);
  } catch (error) {
    printError(error);
  }
}
