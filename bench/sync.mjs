// Sync between two phones through the Firestore emulator: a chore ticked on phone A until phone B's
// live list query reports it, with bare SDK pages (bench/sync) under each local cache setting.
import { chromiumArgs, chromiumPath, loadChromium, median, phone, round, throttle } from './lib.mjs';

/** The cache settings measured: the SDK's default (memory), the app's (persistent, multi-tab), and persistent single-tab. */
export const syncCaches = ['memory', 'persistent-multi', 'persistent-single'];

/** host:port of the Firestore emulator that `node scripts/with-emulators.mjs` started, or undefined. */
export function firestoreEmulator() {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  if (!value) return undefined;
  const at = value.lastIndexOf(':');
  return { host: value.slice(0, at), port: Number(value.slice(at + 1)) };
}

/**
 * `ticks` ticks per setting, A and B each a phone of its own (a context of its own, 4× CPU),
 * settings taken in turn so the machine's load falls on all of them alike. Each tick waits for B.
 */
export async function syncFigures({ url, ticks, rounds = 2 }) {
  const emulator = firestoreEmulator();
  if (!emulator) throw new Error('no Firestore emulator: run `node scripts/with-emulators.mjs npm run bench -- --only=sync`');
  const chromium = await loadChromium();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  const samples = Object.fromEntries(syncCaches.map((c) => [c, { toOtherMs: [], acknowledgedMs: [] }]));
  let stamp = Date.now();
  try {
    for (let r = 0; r < rounds; r++) {
      for (const cache of syncCaches) {
        // Each round and setting its own account, so every query starts from an empty collection.
        const uid = `bench-${cache}-${r}-${stamp}`;
        const address = (role) => `${url}/?${new URLSearchParams({ cache, role, uid, host: emulator.host, port: String(emulator.port) })}`;
        const phones = [];
        try {
          for (const role of ['a', 'b']) {
            const context = await browser.newContext(phone);
            const page = await context.newPage();
            await page.goto(address(role));
            await page.waitForFunction(() => window.__benchSync !== undefined);
            await throttle(page);
            phones.push({ context, page });
          }
          const [a, b] = phones;
          // Both hold the list's query, as both phones show the list.
          await a.page.evaluate(() => window.__benchSync.listen());
          await b.page.evaluate(() => window.__benchSync.listen());
          for (let i = 0; i <= ticks; i++) {
            stamp += 1000;
            const arrival = b.page.evaluate((s) => window.__benchSync.arrival(s), stamp);
            const { sent, acknowledged } = await a.page.evaluate(([s, state]) => window.__benchSync.tick(s, state), [stamp, i % 2]);
            const arrived = await arrival;
            // The first tick creates the chore and warms both streams up.
            if (i === 0) continue;
            samples[cache].toOtherMs.push(arrived - sent);
            samples[cache].acknowledgedMs.push(acknowledged - sent);
          }
        } finally {
          for (const p of phones) await p.context.close().catch(() => undefined);
        }
      }
    }
  } finally {
    await browser.close();
  }
  const summary = (values) => ({ median: round(median(values)), min: round(Math.min(...values)), max: round(Math.max(...values)), runs: values.map((v) => round(v)) });
  const out = { emulator: `${emulator.host}:${emulator.port}`, ticks: ticks * rounds };
  for (const cache of syncCaches) out[cache] = { toOtherMs: summary(samples[cache].toOtherMs), acknowledgedMs: summary(samples[cache].acknowledgedMs) };
  for (const cache of syncCaches) out[cache].ratio = round(out[cache].toOtherMs.median / out.memory.toOtherMs.median);
  return out;
}
