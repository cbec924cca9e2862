import { expect, test, type Page } from './support/test';
import { readPref, watchConsole } from './support/app';
import { catalogues, screens, type ListName } from './support/screens';

// A guest's month (and a bit) of chores, one morning at a time, on the fake clock. Every visit
// reloads the app at 09:00 local time (America/São Paulo, UTC−3 all year), opens each list and
// checks how many of its chores are still done; then ticks a few. A list resets at its first
// display after local midnight of a scheduled day, so every scheduled day that matters is visited
// (a skipped one would make the list reset at the next display, whatever day that is).

const t = catalogues.en;
const lists: ListName[] = ['daily', 'weekly', 'biweekly', 'monthly'];
/** Chores of each list in the starting catalogue. */
const choreCount: Record<ListName, number> = { daily: 9, weekly: 11, biweekly: 10, monthly: 9 };

type Counts = [daily: number, weekly: number, biweekly: number, monthly: number];
interface Visit {
  /** Day in 2027, e.g. "03-05 Fri" (the weekday is there for the reader and checked). */
  day: string;
  /** Done chores of each list when it opens. */
  done: Counts;
  /** Chores then ticked in each list. */
  tick: Counts;
  /** Runs after the four lists were checked, with the monthly list shown. */
  then?: (page: Page) => Promise<void>;
}

/** 09:00 local time on a day "MM-DD Www" of 2027. */
function morning(day: string): Date {
  const at = new Date(`2027-${day.slice(0, 5)}T09:00:00-03:00`);
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'America/Sao_Paulo' }).format(at);
  if (weekday !== day.slice(6)) throw new Error(`${day}: that day is a ${weekday}`);
  return at;
}

/** Local midnight at the start of a day of 2027, in ms, as the app stores reset moments. */
const midnight = (monthDay: string) => Date.parse(`2027-${monthDay}T00:00:00-03:00`);

/** The reminder plan the browser keeps: ids, and the weekday or day of the month each fires on, at 10:00. */
async function plannedReminders(page: Page): Promise<Record<string, string>> {
  const text = await page.evaluate(() => localStorage.getItem('bemotask.reminder_plan'));
  const plan = JSON.parse(text ?? '{}') as Record<string, { trigger: { kind: string; weekday?: number; day?: number; hour: number; minute: number }; content: { payload: Record<string, string> } }>;
  const out: Record<string, string> = {};
  for (const [id, { trigger, content }] of Object.entries(plan)) {
    const on = trigger.kind === 'weekly' ? `weekday ${trigger.weekday}` : `day ${trigger.day}`;
    out[id] = `${on} ${trigger.hour}:${String(trigger.minute).padStart(2, '0')} list ${content.payload.taskType}`;
  }
  return out;
}

const commonReminders = {
  101: 'weekday 1 10:00 list 0',
  102: 'weekday 2 10:00 list 0',
  103: 'weekday 3 10:00 list 0',
  104: 'weekday 4 10:00 list 0',
  105: 'weekday 5 10:00 list 0',
  203: 'weekday 3 10:00 list 1',
  415: 'day 15 10:00 list 3',
};

/** The biweekly schedule moved from days 5 and 25 to 10 and 20 with the day wheels' arrow keys; its one done chore stays done. */
async function moveBiweeklyDays(page: Page) {
  const app = screens(page, t);
  await app.chooseList('monthly', 'biweekly');
  await page.getByRole('button', { name: t.scheduleTitle }).click();
  const first = page.getByRole('spinbutton', { name: t.everyDay });
  const second = page.getByRole('spinbutton', { name: t.andDay });
  await expect(first).toHaveAttribute('aria-valuetext', '05');
  await expect(second).toHaveAttribute('aria-valuetext', '25');
  for (const [wheel, key, target] of [
    [first, 'ArrowUp', '10'],
    [second, 'ArrowDown', '20'],
  ] as const) {
    await wheel.focus();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(key);
      // Lets the wheel's step animation run out before the next key.
      await page.clock.runFor(300);
    }
    await expect(wheel).toHaveAttribute('aria-valuetext', target);
  }
  await page.goBack();
  await expect(app.snackbar(t.scheduleSaved)).toBeVisible();
  await expect(app.todoGrid('biweekly').getByRole('button')).toHaveCount(choreCount.biweekly - 1);
  expect(JSON.parse((await readPref(page, 'schedule_biweekly')) ?? 'null')).toEqual({
    hour: 10,
    minute: 0,
    weekDays: null,
    days: [10, 20],
    isEnabled: true,
  });
  expect(Number(await readPref(page, 'reset_time_biweekly'))).toBe(midnight('04-10'));
  expect(await plannedReminders(page)).toEqual({ ...commonReminders, 310: 'day 10 10:00 list 2', 320: 'day 20 10:00 list 2' });
}

// March 2027 starts on a Monday. Default schedules: daily Mon–Fri, weekly Wednesday, biweekly
// days 5 and 25, monthly day 15. Columns are daily, weekly, biweekly, monthly.
const visits: Visit[] = [
  { day: '03-01 Mon', done: [0, 0, 0, 0], tick: [2, 2, 2, 2] }, // first morning, right after entering
  { day: '03-02 Tue', done: [0, 2, 2, 2], tick: [1, 0, 0, 0] }, // daily resets; weekly waits for Wednesday
  { day: '03-03 Wed', done: [0, 0, 2, 2], tick: [1, 1, 0, 0] }, // daily and weekly
  { day: '03-04 Thu', done: [0, 1, 2, 2], tick: [1, 0, 1, 0] }, // biweekly still done on the 4th
  { day: '03-05 Fri', done: [0, 1, 0, 2], tick: [2, 0, 1, 0] }, // daily and biweekly
  { day: '03-06 Sat', done: [2, 1, 1, 2], tick: [1, 0, 0, 0] }, // Friday's daily chores stay done...
  { day: '03-07 Sun', done: [3, 1, 1, 2], tick: [0, 0, 0, 0] }, // ...over the weekend
  { day: '03-08 Mon', done: [0, 1, 1, 2], tick: [0, 1, 0, 0] }, // until Monday
  { day: '03-09 Tue', done: [0, 2, 1, 2], tick: [1, 0, 0, 0] }, // weekly still done the day before Wednesday
  { day: '03-10 Wed', done: [0, 0, 1, 2], tick: [1, 0, 0, 0] },
  { day: '03-12 Fri', done: [0, 0, 1, 2], tick: [0, 0, 0, 1] },
  { day: '03-14 Sun', done: [0, 0, 1, 3], tick: [1, 0, 0, 0] }, // monthly still done on the 14th
  { day: '03-15 Mon', done: [0, 0, 1, 0], tick: [0, 1, 0, 1] }, // daily and monthly
  { day: '03-16 Tue', done: [0, 1, 1, 1], tick: [1, 0, 0, 0] },
  { day: '03-17 Wed', done: [0, 0, 1, 1], tick: [0, 0, 1, 0] },
  { day: '03-24 Wed', done: [0, 0, 2, 1], tick: [0, 0, 1, 0] }, // biweekly still done on the 24th
  { day: '03-25 Thu', done: [0, 0, 0, 1], tick: [1, 0, 1, 0] }, // daily and biweekly
  { day: '03-26 Fri', done: [0, 0, 1, 1], tick: [1, 0, 0, 0], then: moveBiweeklyDays }, // biweekly now on days 10 and 20
  { day: '03-31 Wed', done: [0, 0, 1, 1], tick: [0, 1, 0, 0] }, // the change itself reset nothing
  { day: '04-05 Mon', done: [0, 1, 1, 1], tick: [0, 0, 0, 0] }, // the old day 5 no longer resets biweekly
  { day: '04-07 Wed', done: [0, 0, 1, 1], tick: [1, 0, 0, 0] },
  { day: '04-09 Fri', done: [0, 0, 1, 1], tick: [1, 0, 0, 0] },
  { day: '04-10 Sat', done: [1, 0, 0, 1], tick: [0, 0, 2, 0] }, // biweekly on the new day 10, a Saturday
  { day: '04-14 Wed', done: [0, 0, 2, 1], tick: [0, 1, 0, 1] },
  { day: '04-15 Thu', done: [0, 1, 2, 0], tick: [0, 0, 0, 1] }, // monthly again
  { day: '04-19 Mon', done: [0, 1, 2, 1], tick: [1, 0, 0, 0] }, // biweekly still done the day before 20
  { day: '04-20 Tue', done: [0, 1, 0, 1], tick: [0, 0, 0, 0] }, // and resets on the new day 20
];

test('a guest month: each list resets on its own scheduled days only, also after its days are changed', async ({ page }) => {
  test.setTimeout(90_000);
  const console = watchConsole(page);
  const app = screens(page, t);
  const doneGrid = page.getByRole('group', { name: t.completedTasks, exact: true });

  const expectDone = async (list: ListName, done: number) => {
    await expect(app.todoGrid(list).getByRole('button'), `${list} to do`).toHaveCount(choreCount[list] - done);
    await expect(doneGrid.getByRole('button'), `${list} done`).toHaveCount(done);
  };

  await page.clock.install({ time: morning(visits[0]!.day) });
  await app.guestOnDailyList();
  // Entering saves the default schedules in the background.
  await expect.poll(() => plannedReminders(page)).toEqual({ ...commonReminders, 305: 'day 5 10:00 list 2', 325: 'day 25 10:00 list 2' });
  const moments = () => Promise.all(lists.map(async (list) => Number(await readPref(page, `reset_time_${list}`))));
  await expect.poll(moments).toEqual([midnight('03-02'), midnight('03-03'), midnight('03-05'), midnight('03-15')]);

  for (const [index, visit] of visits.entries()) {
    await test.step(visit.day, async () => {
      if (index > 0) {
        await page.clock.setSystemTime(morning(visit.day));
        await page.reload();
      }
      let shown: ListName = 'daily';
      await expect(app.listTitle(shown)).toBeVisible();
      for (const [i, list] of lists.entries()) {
        if (list !== shown) await app.chooseList(shown, list);
        shown = list;
        await expectDone(list, visit.done[i]!);
        for (let k = 1; k <= visit.tick[i]!; k++) {
          await app.todoGrid(list).getByRole('button').first().click();
          // The tile's one-second completion animation, on the fake clock.
          await page.clock.runFor(1_100);
          await expectDone(list, visit.done[i]! + k);
        }
      }
      await visit.then?.(page);
    });
  }
  console.expectNone();
});
