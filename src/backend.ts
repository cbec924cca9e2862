/** Where accounts, chores and icon themes live: Firebase, or this device alone. */
export type Backend = 'firebase' | 'local';

/**
 * The backend a build's settings select: Firebase when a web config is set (an API key and a
 * project), otherwise the local one. The one rule for the app and for the build plugins that
 * preload the chosen backend's start-up code.
 */
export function chooseBackend(env: Readonly<Record<string, unknown>>): Backend {
  const set = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  return set(env.VITE_FIREBASE_API_KEY) && set(env.VITE_FIREBASE_PROJECT_ID) ? 'firebase' : 'local';
}
