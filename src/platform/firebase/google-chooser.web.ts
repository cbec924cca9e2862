/**
 * Google's account chooser in the browser: a popup sign-in on a secondary
 * Auth client, so the default client keeps its account until the app decides;
 * only the Google tokens are handed on.
 */
import { initializeApp, getApps, getApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  connectAuthEmulator,
  deleteUser,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import type { GoogleAccountChooser, GoogleTokens } from '../accounts.port';
import { emulatorHost, EMULATOR_PORTS, firebaseOptions } from './app';

const CHOOSER_APP = 'google-chooser';
const CLOSED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

let chooserAuth: Auth | undefined;

function auth(): Auth {
  if (!chooserAuth) {
    const app = getApps().some((a) => a.name === CHOOSER_APP) ? getApp(CHOOSER_APP) : initializeApp(firebaseOptions(), CHOOSER_APP);
    chooserAuth = initializeAuth(app, { persistence: inMemoryPersistence, popupRedirectResolver: browserPopupRedirectResolver });
    const host = emulatorHost();
    if (host) connectAuthEmulator(chooserAuth, `http://${host}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
  }
  return chooserAuth;
}

export function createGoogleChooser(): GoogleAccountChooser {
  return {
    async choose(): Promise<GoogleTokens | null> {
      const client = auth();
      try {
        const result = await signInWithPopup(client, new GoogleAuthProvider());
        const credential = GoogleAuthProvider.credentialFromResult(result);
        if (!credential || (!credential.idToken && !credential.accessToken)) {
          throw new Error('The Google sign-in gave no tokens');
        }
        if (getAdditionalUserInfo(result)?.isNewUser) {
          // The popup's own sign-in has just created the account; remove it so the app's
          // sign-in creates it again and sees a new account (which it then provisions).
          await deleteUser(result.user);
        }
        return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
      } catch (error) {
        if (error instanceof FirebaseError && CLOSED.has(error.code)) return null;
        throw error;
      } finally {
        await signOut(client).catch(() => undefined);
      }
    },
  };
}
