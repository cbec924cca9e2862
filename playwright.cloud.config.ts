import { defineConfig } from '@playwright/test';
import base, { timezoneId } from './playwright.config';
import { STORAGE_EMULATOR_PORT } from './e2e/cloud/emulators';

/**
 * The signed-in journeys on a Firebase-configured production build (in
 * dist-emulators/, apart from the local backend's dist/) against the Auth and
 * Firestore emulators that scripts/with-emulators.mjs started and named.
 * There is no Storage emulator here: the tests serve the built theme files for
 * the Storage addresses themselves.
 */
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const firestore = process.env.FIRESTORE_EMULATOR_HOST;
if (!auth || !firestore) {
  throw new Error('The cloud journeys need the emulators: run them through scripts/with-emulators.mjs (npm run test:e2e or npm test)');
}
const port = Number(process.env.E2E_CLOUD_PORT ?? 9310);
const emulatorProject = 'demo-bemotask';

const portOf = (hostAndPort: string) => hostAndPort.split(':').at(-1) ?? '';

export default defineConfig({
  ...base,
  testDir: 'e2e/cloud',
  testMatch: '**/*.spec.ts',
  testIgnore: [],
  // One emulator project is shared by every test; each test uses accounts of its own.
  fullyParallel: false,
  workers: 1,
  timeout: 120_000,
  projects: [{ name: 'cloud', use: { ...base.use, timezoneId, baseURL: `http://127.0.0.1:${port}` } }],
  webServer: {
    // Built for this run: the emulators' ports are fixed into the build.
    command: `npx vite build --outDir dist-emulators --emptyOutDir --logLevel warn && npx vite preview --outDir dist-emulators --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 240_000,
    env: {
      VITE_FIREBASE_API_KEY: 'demo-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${emulatorProject}.firebaseapp.com`,
      VITE_FIREBASE_PROJECT_ID: emulatorProject,
      VITE_FIREBASE_STORAGE_BUCKET: `${emulatorProject}.appspot.com`,
      VITE_FIREBASE_APP_ID: '1:1:web:1',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
      VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
      VITE_FIREBASE_AUTH_EMULATOR_PORT: portOf(auth),
      VITE_FIRESTORE_EMULATOR_PORT: portOf(firestore),
      VITE_FIREBASE_STORAGE_EMULATOR_PORT: String(STORAGE_EMULATOR_PORT),
    },
  },
});
