#!/usr/bin/env node
// Runs a command with the Firebase Auth emulator up: starts it from the
// installed firebase-tools (demo project, works offline, needs no Java),
// sets FIREBASE_AUTH_EMULATOR_HOST for the command, and stops the emulator
// afterwards. When FIREBASE_AUTH_EMULATOR_HOST is already set, the command
// runs against that emulator and nothing is started.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-auth-emulator.mjs <command> [args…]');
  process.exit(2);
}

const HOST = '127.0.0.1:9099';
const PROJECT = process.env.FIREBASE_EMULATOR_PROJECT ?? 'demo-bemotask';

function run(cmd, argv, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, argv, { cwd: root, env, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`[ERROR] could not start ${cmd}: ${error.message}`);
      resolve(127);
    });
  });
}

async function waitForEmulator(emulator, deadline) {
  while (Date.now() < deadline) {
    if (emulator.exitCode !== null) throw new Error(`the Auth emulator exited with code ${emulator.exitCode}`);
    try {
      const response = await fetch(`http://${HOST}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the Auth emulator did not answer within 60 s');
}

if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  process.exit(await run(command, args, process.env));
}

const firebaseBin = path.join(root, 'node_modules', '.bin', 'firebase');
const emulator = spawn(
  firebaseBin,
  ['emulators:start', '--only', 'auth', '--project', PROJECT, '--config', 'firebase/firebase.json'],
  { cwd: root, env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
);
let log = '';
const keep = (chunk) => {
  log = (log + chunk.toString()).slice(-20000);
};
emulator.stdout.on('data', keep);
emulator.stderr.on('data', keep);

const stop = () =>
  new Promise((resolve) => {
    if (emulator.exitCode !== null) return resolve();
    emulator.once('exit', () => resolve());
    try {
      process.kill(-emulator.pid, 'SIGINT'); // the CLI and its children, by our own group id
    } catch {
      resolve();
    }
    setTimeout(() => {
      try {
        process.kill(-emulator.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 10_000).unref();
  });

let code = 1;
try {
  await waitForEmulator(emulator, Date.now() + 60_000);
  code = await run(command, args, { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: HOST });
} catch (error) {
  console.error(`[ERROR] ${error.message}`);
  console.error(log);
} finally {
  await stop();
}
process.exit(code);
