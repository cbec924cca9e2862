// Figures measured in Node on the app's own modules, loaded through Vite's SSR module loader.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { unzipSync, zipSync } from 'fflate';
import { median, repoRoot, round } from './lib.mjs';

export const defaultArchivePath = join(repoRoot, 'public/themes-data/public/themes/n4ughglsTPmxWGkefpKF.zip');

export async function openModules() {
  const { createServer } = await import('vite');
  const server = await createServer({ root: repoRoot, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
  return {
    load: (path) => server.ssrLoadModule(path),
    close: () => server.close(),
  };
}

/**
 * Median time of one call: calls are grouped into batches that last at least `batchMs`, and the
 * median over `batches` batches is divided by the batch size. Works for sync and async functions.
 */
async function timeCall(fn, { batchMs = 40, batches = 15, warmup = 3 } = {}) {
  for (let i = 0; i < warmup; i++) await fn();
  let size = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < size; i++) await fn();
    if (performance.now() - start >= batchMs || size >= 1 << 20) break;
    size *= 2;
  }
  const perCall = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < size; i++) await fn();
    perCall.push((performance.now() - start) / size);
  }
  return median(perCall);
}

/** UserUtil.serializeTasks + a write into an in-memory store, against JSON.stringify of the same plain object. */
export async function storeWrite(modules) {
  const { UserUtil } = await modules.load('/src/model/user.util.ts');
  const { TaskModel } = await modules.load('/src/model/task.model.ts');
  const sizes = [39, 1000, 10000];
  const rows = [];
  for (const n of sizes) {
    const map = new Map();
    const plain = {};
    for (let i = 0; i < n; i++) {
      const id = `bench-${i.toString(36).padStart(6, '0')}-${(i * 2654435761 % 1e9).toString(16)}`;
      const digits = String((i % 39) + 1).padStart(3, '0');
      const task = new TaskModel(id, `Chore ${digits} ação`, digits, i % 2, i % 4, 1700000000000 + i * 1000);
      map.set(id, task);
      plain[id] = task.toMap();
    }
    const store = new Map();
    const appMs = await timeCall(() => {
      store.set('tasks', UserUtil.serializeTasks(map));
    });
    const baseMs = await timeCall(() => {
      store.set('tasks-baseline', JSON.stringify(plain));
    });
    if (store.get('tasks').length !== store.get('tasks-baseline').length) {
      throw new Error(`serializeTasks and JSON.stringify disagree in length at ${n} chores`);
    }
    rows.push({ chores: n, ms: round(appMs, 4), baselineMs: round(baseMs, 4), ratio: round(appMs / baseMs), usPerChore: round((appMs * 1000) / n, 3), textBytes: store.get('tasks').length });
  }
  // Growth exponent k of time ∝ chores^k between the two largest sizes (1 is linear).
  const [, a, b] = rows;
  const growthExponent = round(Math.log(b.ms / a.ms) / Math.log(b.chores / a.chores));
  return { rows, growthExponent };
}

/** 40 entries of incompressible bytes, stored (level 0), about 9.5 MiB: near the 10 MiB download limit. */
export function bigArchive() {
  const total = Math.round(9.5 * 1024 * 1024);
  const files = {};
  // Each starts with the PNG signature, so the archive passes the theme-shape check like a real one.
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  for (let i = 0; i < 40; i++) {
    const bytes = new Uint8Array(randomBytes(Math.floor(total / 40)));
    bytes.set(signature);
    files[`${String(i + 1).padStart(3, '0')}.png`] = bytes;
  }
  return zipSync(files, { level: 0 });
}

/** Times `a` and `b` alternately, one call each per round, so drift (disk, heat, GC) hits both alike. */
async function pairedTimes(a, b, { rounds = 9, warmup = 2 } = {}) {
  const ta = [];
  const tb = [];
  for (let i = 0; i < warmup + rounds; i++) {
    for (const [fn, into] of i % 2 ? [[b, tb], [a, ta]] : [[a, ta], [b, tb]]) {
      const start = performance.now();
      await fn();
      const ms = performance.now() - start;
      if (i >= warmup) into.push(ms);
    }
  }
  return [median(ta), median(tb)];
}

/** The two archives unpacked: the real default theme and one near the download limit. */
export async function archives() {
  return [
    { name: 'default theme (40 PNG)', file: 'default.zip', bytes: new Uint8Array(await readFile(defaultArchivePath)) },
    { name: 'near the limit (40 × incompressible, level 0)', file: 'big.zip', bytes: bigArchive() },
  ];
}

/** The app's unpacking alone, in Node, against fflate's unzipSync; the writes are measured in the browser. */
export async function unpacking(modules, list) {
  const { unpackThemeArchive } = await modules.load('/src/util/theme-archive.ts');
  const out = [];
  for (const archive of list) {
    const [appRaw, fflateRaw] = await pairedTimes(
      () => unpackThemeArchive(archive.bytes),
      () => unzipSync(archive.bytes),
      { rounds: 31 },
    );
    const entries = await unpackThemeArchive(archive.bytes);
    out.push({
      archive: archive.name,
      archiveBytes: archive.bytes.length,
      entries: entries.length,
      unpackedBytes: entries.reduce((n, e) => n + e.bytes.length, 0),
      raw: { ms: round(appRaw), baselineMs: round(fflateRaw), ratio: round(appRaw / fflateRaw) },
    });
  }
  return out;
}
