/**
 * Guest entry through AuthService on the Firebase accounts adapter, against the real Auth emulator
 * (skipped when FIREBASE_AUTH_EMULATOR_HOST is unset): the home screen, which the sign-in report
 * shows, must find the new guest's chores in the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { createFirebaseAccounts } from '../../src/platform/firebase/accounts.adapter';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { Notifications } from '../../src/notifications';
import { AuthService } from '../../src/services/auth.service';
import { SignInAttemptStatus } from '../../src/model/user.model';
import { S } from '../../src/generated/l10n';
import { UserUtil } from '../../src/model/user.util';
import { withPreferences } from '../support/test-platform';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The Firebase emulators treat a project id that starts with demo- as a project without live
 * resources.
 */
const PROJECT = 'demo-bemotask';

describe.skipIf(!host)('guest entry on Firebase Authentication', () => {
  let app: FirebaseApp | undefined;

  afterEach(async () => {
    // The app is undefined when a test fails before creating it, so there may be nothing to
    // delete.
    if (app) await deleteApp(app);
    app = undefined;
  });

  it('reports the new guest only once the 39 chores are in the store', async () => {
    await S.load({ languageCode: 'en' });
    // The time in the app name keeps it distinct from other apps, since Firebase refuses to reuse
    // a name with different options.
    app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` }, `guest${Date.now()}`);
    const client = initializeAuth(app, { persistence: inMemoryPersistence });
    // Must run before the client makes its first request, so it comes ahead of the accounts
    // adapter.
    connectAuthEmulator(client, `http://${host}`, { disableWarnings: true });
    const accounts = await createFirebaseAccounts({ auth: client, readyTimeoutMs: 5000 });
    await accounts.ready();
    const { prefs } = await withPreferences({ accounts, keyValueStore: new MemoryKeyValueStore() });
    await Notifications.createInstance();
    AuthService.resetForTests();
    const auth = AuthService.createInstance();
    const seen: string[] = [];
    // The handlers are set right after createInstance. An await in between could let the first
    // report go by unseen.
    auth.onLogout = () => seen.push('out');
    // The store is read at the moment of the report. If the sign-in were reported before the
    // chores were written, this would record fewer than 39, or 0 when nothing is stored.
    auth.onLogin = () => seen.push(`in with ${UserUtil.deserializeTasks(prefs.tasks ?? '{}').size} chores`);
    // Reports arrive asynchronously, so the list is polled. Waiting for the signed-out one first
    // gives the guest entry a known start.
    await expect.poll(() => seen).toEqual(['out']);

    expect(await auth.guestSignIn()).toBe(SignInAttemptStatus.ok);
    // The whole list is compared, so a second login report, or an early one with fewer chores,
    // would fail too.
    await expect.poll(() => seen).toEqual(['out', 'in with 39 chores']);
    await accounts.signOut();
  });
});
