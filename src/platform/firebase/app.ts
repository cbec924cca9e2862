/**
 * The default Firebase app of the firebase backend, made on first use from the
 * build settings, and the emulator host when one is set.
 */
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { settings } from '../../settings';

export function firebaseOptions(): FirebaseOptions {
  const { apiKey, authDomain, projectId, storageBucket, appId, messagingSenderId } = settings.firebase;
  return { apiKey, authDomain, projectId, storageBucket, appId, messagingSenderId };
}

export function firebaseApp(): FirebaseApp {
  return getApps().some((app) => app.name === '[DEFAULT]') ? getApp() : initializeApp(firebaseOptions());
}

/** The emulators' host ("127.0.0.1"), or null for the real services; a trailing ":port" is ignored. */
export function emulatorHost(): string | null {
  const host = settings.firebaseEmulatorHost.replace(/:\d+$/, '');
  return host === '' ? null : host;
}

export const EMULATOR_PORTS = settings.firebaseEmulatorPorts;
