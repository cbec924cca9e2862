/**
 * Google's account chooser in builds for the Firebase emulators, where the
 * popup sign-in cannot run (its helper script comes from Google's servers even
 * with the Auth emulator). The same pick-or-add dialog as the local backend's
 * hands on the Auth emulator's fake Google credential; everything after it is
 * the real sign-in path.
 */
import { GoogleAuthProvider } from 'firebase/auth';
import type { GoogleAccountChooser } from '../accounts.port';
import { chooseIdentity } from '../local/google-chooser.adapter';
import type { SimpleStorage } from '../local/local-identity';

export const EMULATOR_IDENTITIES_KEY = 'bemotask.emulator-google-identities';

export function createEmulatorGoogleChooser(storage: SimpleStorage = globalThis.localStorage): GoogleAccountChooser {
  return {
    async choose(texts, back) {
      // The emulator's own title says which accounts these are; the rest are the app's words.
      const identity = await chooseIdentity(
        storage,
        { ...texts, title: 'Choose an account (emulator)', note: 'Test accounts of the Firebase Auth emulator stand in for Google sign-in.' },
        EMULATOR_IDENTITIES_KEY,
        back,
      );
      if (!identity) return null;
      // The Auth emulator takes these claims, unsigned, as a Google ID token.
      const claims = { sub: identity.sub, email: identity.email, email_verified: true, ...(identity.name ? { name: identity.name } : {}) };
      const credential = GoogleAuthProvider.credential(JSON.stringify(claims));
      return { idToken: credential.idToken ?? null, accessToken: null };
    },
  };
}
