import type {
  NotificationPort,
  NotificationTapHandler,
  PermissionAnswer,
  ReminderContent,
  ReminderTrigger,
} from '../notifications.port';
import { printError } from '../../util/print-error';

/**
 * Browser reminders: the browser has no scheduled notifications, so the app
 * keeps its own plan (id → trigger and content) in localStorage and, while it
 * runs, shows each reminder at its next local occurrence through the
 * Notification API. Reminders that fell due while the app was closed are not
 * shown on opening: each start looks forward from now only. A page that slept
 * past its reminders shows one for each id on waking.
 */

/** localStorage key of the plan; apart from the preferences (which Capacitor prefixes). */
export const reminderPlanKey = 'bemotask.reminder_plan';

/** Longest delay setTimeout takes; longer waits are done in steps. */
const maxTimerDelay = 2 ** 31 - 1;

/**
 * Start-up waits for the permission request, and a browser's prompt waits for a person (headless
 * Chromium denies after about a second): the request counts as made once the prompt is up, and
 * the answer, when it comes, stays with the browser.
 */
export const permissionPromptTimeout = 0;

export interface PlannedReminder {
  trigger: ReminderTrigger;
  content: ReminderContent;
}

/**
 * The first instant strictly after `after` (ms) that falls on the trigger's
 * weekday (Sunday 0) or day of the month at hh:mm:00 local time. A time that
 * a DST change skips becomes the instant `Date` normalises it to (e.g.
 * 00:30 → 01:30); a day the month lacks is skipped.
 */
export function nextOccurrence(trigger: ReminderTrigger, after: number): number {
  const start = new Date(after);
  const y = start.getFullYear();
  const m = start.getMonth();
  const d = start.getDate();
  if (trigger.kind === 'weekly') {
    for (let k = 0; k <= 7; k++) {
      // Noon of the day gives its weekday whatever the DST changes.
      if (new Date(y, m, d + k, 12).getDay() !== trigger.weekday) continue;
      const at = new Date(y, m, d + k, trigger.hour, trigger.minute, 0, 0).getTime();
      if (at > after) return at;
    }
  } else {
    for (let k = 0; k <= 48; k++) {
      const lastDay = new Date(y, m + k + 1, 0).getDate();
      if (trigger.day > lastDay) continue;
      const at = new Date(y, m + k, trigger.day, trigger.hour, trigger.minute, 0, 0).getTime();
      if (at > after) return at;
    }
  }
  throw new RangeError(`no next occurrence for ${JSON.stringify(trigger)}`);
}

// Reading the stored plan

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
const isInt = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function readTrigger(value: unknown): ReminderTrigger | string {
  if (!isRecord(value)) return 'trigger is not an object';
  const { kind, hour, minute } = value;
  if (!isInt(hour, 0, 23) || !isInt(minute, 0, 59)) return 'trigger hour or minute out of range';
  if (kind === 'weekly') {
    if (!isInt(value.weekday, 0, 6)) return 'trigger weekday is not 0 to 6';
    return { kind, weekday: value.weekday, hour, minute, second: 0, repeats: true, allowWhileIdle: true };
  }
  if (kind === 'monthly') {
    if (!isInt(value.day, 1, 31)) return 'trigger day is not 1 to 31';
    return { kind, day: value.day, hour, minute, second: 0, repeats: true, allowWhileIdle: true };
  }
  return `trigger kind ${JSON.stringify(kind)} is unknown`;
}

function readContent(value: unknown): ReminderContent | string {
  if (!isRecord(value)) return 'content is not an object';
  const { channelId, title, body, payload, largeIcon, color } = value;
  if (typeof channelId !== 'string' || typeof title !== 'string' || typeof body !== 'string' || typeof largeIcon !== 'string') {
    return 'content texts missing';
  }
  if (typeof color !== 'number') return 'content color is not a number';
  if (!isRecord(payload) || !Object.values(payload).every((v) => typeof v === 'string')) return 'content payload is not a map of texts';
  return { channelId, title, body, payload: payload as Record<string, string>, largeIcon, color };
}

/** The stored plan; entries that do not read are left out and reported in one line. */
export function readPlan(text: string | null): Map<number, PlannedReminder> {
  const plan = new Map<number, PlannedReminder>();
  if (text === null) return plan;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    printError(`Reminder plan "${reminderPlanKey}" is not JSON; starting with none`);
    return plan;
  }
  if (!isRecord(value)) {
    printError(`Reminder plan "${reminderPlanKey}" is not an object; starting with none`);
    return plan;
  }
  const problems: string[] = [];
  for (const [key, entry] of Object.entries(value)) {
    const id = Number(key);
    const trigger = isRecord(entry) ? readTrigger(entry.trigger) : 'entry is not an object';
    const content = isRecord(entry) ? readContent(entry.content) : 'entry is not an object';
    if (!Number.isSafeInteger(id)) problems.push(`${key}: id is not an integer`);
    else if (typeof trigger === 'string') problems.push(`${key}: ${trigger}`);
    else if (typeof content === 'string') problems.push(`${key}: ${content}`);
    else plan.set(id, { trigger, content });
  }
  if (problems.length > 0) printError(`Reminder plan entries left out: ${problems.join('; ')}`);
  return plan;
}

function writePlan(plan: Map<number, PlannedReminder>): string {
  return JSON.stringify(Object.fromEntries(plan));
}

// Showing

/** Shows one reminder; `onClick` runs when the user clicks it. */
export type ShowReminder = (id: number, content: ReminderContent, onClick: () => void) => Promise<void>;

export interface WebNotificationsDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  show: ShowReminder;
  notificationApi: () => typeof Notification | undefined;
  /** Subscribes to clicks that a service worker reports for notifications it showed. */
  onWorkerClick?: (listener: (payload: Record<string, string>) => void) => void;
}

/** Message a service worker posts to the page on `notificationclick`, carrying the payload as `data`. */
export const clickMessageType = 'bemotask-notification-click';

/** Shows through the active service worker when there is one (its clicks come back as messages), else `new Notification`. */
const browserShow: ShowReminder = async (id, content, onClick) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions = { body: content.body, data: content.payload, tag: `reminder-${id}` };
  if ('serviceWorker' in navigator && navigator.serviceWorker.controller) {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(content.title, options);
    return;
  }
  const notification = new Notification(content.title, options);
  notification.onclick = () => {
    window.focus();
    notification.close();
    onClick();
  };
};

function defaultDeps(): WebNotificationsDeps {
  return {
    storage: localStorage,
    notificationApi: () => (typeof Notification === 'undefined' ? undefined : Notification),
    show: browserShow,
    onWorkerClick: (listener) => {
      if (!('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (isRecord(data) && data.type === clickMessageType && isRecord(data.payload)) listener(data.payload as Record<string, string>);
      });
    },
  };
}

export function createWebNotifications(deps: WebNotificationsDeps = defaultDeps()): NotificationPort & { dispose(): void } {
  const handlers = new Set<NotificationTapHandler>();
  const deliver = (payload: Record<string, string>) => {
    for (const h of handlers) h({ ...payload });
  };
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const plan = readPlan(safeRead(deps.storage));
  deps.onWorkerClick?.((payload) => deliver(payload));


  const arm = (id: number, after: number) => {
    const entry = plan.get(id);
    if (!entry) return;
    const due = nextOccurrence(entry.trigger, after);
    const wait = () => {
      const delay = due - Date.now();
      if (delay > maxTimerDelay) {
        timers.set(id, setTimeout(wait, maxTimerDelay));
        return;
      }
      timers.set(
        id,
        setTimeout(() => {
          timers.delete(id);
          const current = plan.get(id);
          if (current !== entry) return;
          deps.show(id, entry.content, () => deliver(entry.content.payload)).catch(printError);
          // Planned on from now, not from the one just shown: after the page slept through
          // several occurrences they would all fire at once; one reminder stands for them.
          arm(id, Math.max(due, Date.now()));
        }, Math.max(0, delay)),
      );
    };
    wait();
  };

  const disarm = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  };

  const save = (): boolean => {
    try {
      deps.storage.setItem(reminderPlanKey, writePlan(plan));
      return true;
    } catch (error) {
      printError(error);
      return false;
    }
  };

  const now = Date.now();
  for (const id of plan.keys()) arm(id, now);

  return {
    async initialize() {},
    async checkPermission() {
      const api = deps.notificationApi();
      if (!api) return 'denied';
      return api.permission === 'default' ? 'prompt' : api.permission;
    },
    async requestPermission(): Promise<PermissionAnswer> {
      const api = deps.notificationApi();
      if (!api) return 'denied';
      const asked = api.requestPermission().then((answer): PermissionAnswer => (answer === 'default' ? 'prompt' : answer));
      const timeout = new Promise<PermissionAnswer>((resolve) => setTimeout(() => resolve('prompt'), permissionPromptTimeout));
      return Promise.race([asked, timeout]);
    },
    onTap(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    async schedule(id, content, trigger) {
      const previous = plan.get(id);
      disarm(id);
      plan.set(id, { trigger, content });
      const saved = save();
      if (!saved) {
        if (previous) plan.set(id, previous);
        else plan.delete(id);
      }
      arm(id, Date.now());
      return saved;
    },
    async cancel(id) {
      disarm(id);
      if (plan.delete(id)) save();
    },
    dispose() {
      for (const id of [...timers.keys()]) disarm(id);
    },
  };
}

function safeRead(storage: Pick<Storage, 'getItem'>): string | null {
  try {
    return storage.getItem(reminderPlanKey);
  } catch (error) {
    printError(error);
    return null;
  }
}
