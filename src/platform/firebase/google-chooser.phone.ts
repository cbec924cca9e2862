/**
 * Google's account chooser on the phone: the native Google sign-in of
 * @capacitor-firebase/authentication without native Firebase sign-in, so only
 * the tokens come back and the web SDK signs in with them.
 */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { GoogleAccountChooser, GoogleTokens } from '../accounts.port';

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  // Android (Credential Manager) and iOS (GIDSignIn) report a closed chooser as a cancellation.
  return /cancel/i.test(text) || (typeof code === 'string' && /cancel/i.test(code));
}

export function createGoogleChooser(): GoogleAccountChooser {
  return {
    async choose(): Promise<GoogleTokens | null> {
      try {
        const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
        const idToken = result.credential?.idToken ?? null;
        const accessToken = result.credential?.accessToken ?? null;
        if (!idToken && !accessToken) throw new Error('The Google sign-in gave no tokens');
        return { idToken, accessToken };
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}
