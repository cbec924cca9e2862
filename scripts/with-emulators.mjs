#!/usr/bin/env node
// Runs a command with the Firebase Auth and Cloud Firestore emulators up, on
// free ports, with firebase/firestore.rules loaded; sets
// FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST for the command and
// stops both afterwards (also when the command fails or this script is
// interrupted). An emulator whose variable is already set is reused and not
// started.
//
// Auth: firebase-tools (no Java). Firestore: the launcher of the Debian package
// google-cloud-cli-firestore-emulator (Java 17), found through dpkg; where the
// package is absent, firebase-tools' own Firestore emulator (which downloads its
// JAR once, where the network allows). E2E_CLOUD_PORT, unless set, is a free
// port for the cloud browser suite's web server.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-emulators.mjs <command> [args…]');
  process.exit(2);
}

const PROJECT = process.env.FIREBASE_EMULATOR_PROJECT ?? 'demo-bemotask';
const RULES = path.join(root, 'firebase', 'firestore.rules');
const LAUNCHER_PACKAGE = 'google-cloud-cli-firestore-emulator';
const LAUNCHER_NAME = 'cloud_firestore_emulator';
const START_TIMEOUT_MS = 90_000;
const firebaseBin = path.join(root, 'node_modules', '.bin', 'firebase');

/** A port nobody listens on right now (the OS picks it). */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The package's launcher script, or null when the package is not installed. */
function packagedLauncher() {
  try {
    const files = execFileSync('dpkg', ['-L', LAUNCHER_PACKAGE], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return files.split('\n').find((file) => path.basename(file) === LAUNCHER_NAME && existsSync(file)) ?? null;
  } catch {
    return null; // no dpkg, or the package is not installed
  }
}

/** A started emulator: its own process group, and the last of its output for error reports. */
function startProcess(label, cmd, argv, env = process.env) {
  const child = spawn(cmd, argv, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const started = { label, child, log: '', failure: null };
  const keep = (chunk) => {
    started.log = (started.log + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.on('error', (error) => {
    started.failure = error.message;
  });
  return started;
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends the emulator's whole process group (the launcher and the JVM or CLI under it) and waits until it is gone. */
async function stopProcess({ child }) {
  const pid = child.pid;
  if (pid === undefined || !groupAlive(pid)) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + 10_000;
  while (groupAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  if (groupAlive(pid)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** Resolves once `url` answers 200; rejects when the process ends first or the time is up. */
async function waitUntilAnswering(started, url) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (started.failure) throw new Error(`${started.label} could not start: ${started.failure}`);
    if (started.child.exitCode !== null) throw new Error(`${started.label} exited with code ${started.child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${started.label} did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s`);
}

/** firebase-tools with a config of our own ports (its hub and log ports too, so parallel runs do not collide). */
async function startWithFirebaseTools(label, only, port, workDir) {
  const emulators = {
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
    ui: { enabled: false },
    singleProjectMode: true,
    [only]: { host: '127.0.0.1', port },
  };
  const config = { emulators, ...(only === 'firestore' ? { firestore: { rules: RULES } } : {}) };
  const file = path.join(workDir, `firebase.${only}.json`);
  writeFileSync(file, JSON.stringify(config, null, 2));
  // Its own temporary directory: the CLI keeps a per-project hub locator file there.
  const env = { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: workDir };
  return startProcess(label, firebaseBin, ['emulators:start', '--only', only, '--project', PROJECT, '--config', file], env);
}

const started = [];
let workDir;
let stopping;
function stopAll() {
  stopping ??= Promise.all(started.map(stopProcess)).then(() => {
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });
  return stopping;
}

let commandChild;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.error(`[with-emulators] ${signal}: stopping the emulators`);
    commandChild?.kill(signal);
    void stopAll().then(() => process.exit(130));
  });
}

function runCommand(env) {
  return new Promise((resolve) => {
    commandChild = spawn(command, args, { cwd: root, env, stdio: 'inherit', shell: process.platform === 'win32' });
    commandChild.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    commandChild.on('error', (error) => {
      console.error(`[ERROR] could not start ${command}: ${error.message}`);
      resolve(127);
    });
  });
}

async function startAuth(env) {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return;
  const port = await freePort();
  const auth = await startWithFirebaseTools('the Auth emulator (firebase-tools)', 'auth', port, workDir);
  started.push(auth);
  await waitUntilAnswering(auth, `http://127.0.0.1:${port}/`);
  env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${port}`;
}

async function startFirestore(env) {
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  const port = await freePort();
  const launcher = packagedLauncher();
  let firestore;
  if (launcher) {
    if (!commandExists('java')) {
      throw new Error(`the Firestore emulator of ${LAUNCHER_PACKAGE} needs Java 17 or later ("java" is not on PATH)`);
    }
    firestore = startProcess(`the Firestore emulator (${launcher})`, launcher, [
      '--host', '127.0.0.1',
      '--port', String(port),
      '--rules', RULES,
      '--project_id', PROJECT,
      '--single_project_mode', 'true',
    ]);
  } else {
    console.error(
      `[with-emulators] the package ${LAUNCHER_PACKAGE} is not installed: trying firebase-tools' own Firestore emulator (downloads its JAR once, needs Java)`,
    );
    firestore = await startWithFirebaseTools(`the Firestore emulator (firebase-tools; ${LAUNCHER_PACKAGE} is not installed)`, 'firestore', port, workDir);
  }
  started.push(firestore);
  await waitUntilAnswering(firestore, `http://127.0.0.1:${port}/`);
  env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
}

function commandExists(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let code = 1;
try {
  workDir = mkdtempSync(path.join(tmpdir(), 'bemotask-emulators-'));
  const env = { ...process.env, GCLOUD_PROJECT: process.env.GCLOUD_PROJECT ?? PROJECT };
  await Promise.all([startAuth(env), startFirestore(env)]);
  // For the emulator-configured build that the cloud browser suite serves.
  env.E2E_CLOUD_PORT ??= String(await freePort());
  // And for the local browser suite's: a fixed port would test whatever else already listens there.
  env.E2E_PORT ??= String(await freePort());
  console.error(`[with-emulators] Auth ${env.FIREBASE_AUTH_EMULATOR_HOST}, Firestore ${env.FIRESTORE_EMULATOR_HOST}`);
  code = await runCommand(env);
} catch (error) {
  console.error(`[ERROR] ${error instanceof Error ? error.message : String(error)}`);
  for (const { label, log } of started) if (log.trim()) console.error(`--- ${label} said:\n${log}`);
  console.error(
    `[ERROR] the command needs both emulators and was not run. The Firestore emulator needs the Debian package ${LAUNCHER_PACKAGE} with Java 17+, or else Java 21+ and the network for firebase-tools' own.`,
  );
} finally {
  await stopAll();
}
process.exit(code);
