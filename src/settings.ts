/**
 * Values fixed by the build. Each comes from a VITE_ setting (see README, .env);
 * the defaults are ours and safe to publish.
 */
import { chooseBackend, type Backend } from './backend';

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function port(value: unknown, fallback: number): number {
  const n = Number(text(value, String(fallback)));
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

export const settings = {
  suggestionMailbox: text(env.VITE_SUGGESTION_MAILBOX, 'suggestions@bemotask.app'),
  facebookLink: text(env.VITE_FACEBOOK_LINK, 'https://www.facebook.com/bemotask'),
  instagramLink: text(env.VITE_INSTAGRAM_LINK, 'https://www.instagram.com/bemotask'),
  storeLink: text(env.VITE_STORE_LINK, 'https://bemotask.app/get'),
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY, ''),
    authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN, ''),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID, ''),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
    appId: text(env.VITE_FIREBASE_APP_ID, ''),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
  },
  /** host:port of the Firebase emulators' host, e.g. "127.0.0.1"; empty for the real services. */
  firebaseEmulatorHost: text(env.VITE_FIREBASE_EMULATOR_HOST, ''),
  /** The emulators' ports on that host; the defaults are those of firebase/firebase.json. */
  firebaseEmulatorPorts: {
    auth: port(env.VITE_FIREBASE_AUTH_EMULATOR_PORT, 9099),
    firestore: port(env.VITE_FIRESTORE_EMULATOR_PORT, 8080),
    storage: port(env.VITE_FIREBASE_STORAGE_EMULATOR_PORT, 9199),
  },
} as const;

/** The firebase backend is used when a web config is set; otherwise the local one. */
export const backend: Backend = chooseBackend(env);
