/*
 * Runs one table of environments through both the app's chooser and the build configuration's
 * check, so the two cannot drift apart on these cases. Firebase needs both settings: a missing
 * one, a blank key or an empty project id gives the local backend.
 */
import { describe, expect, it } from 'vitest';
import { chooseBackend } from '../src/backend';
import { isFirebaseBuild } from '../build-chunks.config';

describe('the backend a build is for', () => {
  it.each([
    [{ VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'demo-bemotask' }, 'firebase'],
    [{ VITE_FIREBASE_API_KEY: ' key ', VITE_FIREBASE_PROJECT_ID: 'p' }, 'firebase'],
    [{}, 'local'],
    [{ VITE_FIREBASE_API_KEY: 'key' }, 'local'],
    [{ VITE_FIREBASE_PROJECT_ID: 'demo-bemotask' }, 'local'],
    [{ VITE_FIREBASE_API_KEY: '  ', VITE_FIREBASE_PROJECT_ID: 'demo-bemotask' }, 'local'],
    [{ VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: '' }, 'local'],
  ] as const)('%o: %s, for the app and for the build plugins alike', (env, backend) => {
    expect(chooseBackend(env)).toBe(backend);
    expect(isFirebaseBuild(env)).toBe(backend === 'firebase');
  });
});
