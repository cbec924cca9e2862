// Builds the bench's own pages with the app's Vite config, and the app configured for Firebase.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { benchDir, outDir, repoRoot } from './lib.mjs';

export const baselineOut = join(outDir, 'baseline');
export const firebaseOut = join(outDir, 'dist-firebase');

/** Runs a command in the repository; rejects with the tail of its output when it fails. */
export function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output.slice(-2000)}`));
    });
  });
}

/**
 * The minimal React page, through the app's vite.config.ts (same plugins and target), without public
 * files. In its own process: a Vite dev server in this one (the Node figures) would leave
 * NODE_ENV=development behind and so a development React build.
 */
export async function buildBaseline() {
  const script = `import { build } from 'vite';
await build({ configFile: ${JSON.stringify(join(repoRoot, 'vite.config.ts'))}, root: ${JSON.stringify(join(benchDir, 'baseline'))}, publicDir: false, logLevel: 'warn', build: { outDir: ${JSON.stringify(baselineOut)}, emptyOutDir: true } });`;
  await run(process.execPath, ['--input-type=module', '-e', script], { NODE_ENV: 'production' });
  return baselineOut;
}

export const unpackOut = join(outDir, 'unpack');

/** The unpacking page (bench/unpack) with the two archives it reads beside it. */
export async function buildUnpackPage(archives) {
  const script = `import { build } from 'vite';
await build({ configFile: ${JSON.stringify(join(repoRoot, 'vite.config.ts'))}, root: ${JSON.stringify(join(benchDir, 'unpack'))}, publicDir: false, logLevel: 'warn', build: { outDir: ${JSON.stringify(unpackOut)}, emptyOutDir: true } });`;
  await run(process.execPath, ['--input-type=module', '-e', script], { NODE_ENV: 'production' });
  for (const [name, bytes] of Object.entries(archives)) await writeFile(join(unpackOut, name), bytes);
  return unpackOut;
}

export const firebaseEnv = {
  VITE_FIREBASE_API_KEY: 'bench',
  VITE_FIREBASE_AUTH_DOMAIN: 'bench-project.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'bench-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bench-project.appspot.com',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
};

/**
 * The app as a Firebase deployment builds it (in its own process, so the settings stay out of this
 * one). NODE_ENV is set for the same reason as the baseline's: an inherited "development" made a
 * development React build, which read as 60 KB more script before first paint.
 */
export async function buildFirebase() {
  await run(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', firebaseOut, '--emptyOutDir', '--logLevel', 'warn'], { ...firebaseEnv, NODE_ENV: 'production' });
  return firebaseOut;
}

export const syncOut = join(outDir, 'sync');

/** The bare Firestore page of the sync figure (bench/sync), with the app's config. */
export async function buildSyncPage() {
  const script = `import { build } from 'vite';
await build({ configFile: ${JSON.stringify(join(repoRoot, 'vite.config.ts'))}, root: ${JSON.stringify(join(benchDir, 'sync'))}, publicDir: false, logLevel: 'warn', build: { outDir: ${JSON.stringify(syncOut)}, emptyOutDir: true } });`;
  await run(process.execPath, ['--input-type=module', '-e', script], { NODE_ENV: 'production' });
  return syncOut;
}
