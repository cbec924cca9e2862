/**
 * The content security policy shipped in index.html. Only the app itself and
 * the Firebase services it uses; style-src needs 'unsafe-inline' for React's
 * style attributes; Firebase Auth's popup sign-in loads its helper from
 * apis.google.com. When a request of the database's channel fails (offline),
 * the SDK tests the network by loading one picture from www.google.com: that
 * one file is allowed, not the host. The Firebase emulators' host is allowed only in a build
 * configured for them (VITE_FIREBASE_EMULATOR_HOST), never in production.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export const CSP_PLACEHOLDER = '__CONTENT_SECURITY_POLICY__';

/** The picture the Firestore channel loads to learn whether the network is there (with a random query). */
export const FIRESTORE_NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';

/** The emulator host without its port, checked to be a plain host name or IPv4 address. */
function emulatorSourceHost(setting: string | undefined): string | undefined {
  const host = (setting ?? '').trim().replace(/:\d+$/, '');
  if (host === '') return undefined;
  if (!/^[A-Za-z0-9.-]+$/.test(host)) throw new Error(`VITE_FIREBASE_EMULATOR_HOST "${setting}" is not a host name`);
  return host;
}

/** The source that allows exactly this inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** `inlineScripts`: the page's own inline scripts, each allowed by its hash and nothing else inline. */
export function contentSecurityPolicy(emulatorHostSetting: string | undefined, inlineScripts: readonly string[] = []): string {
  const host = emulatorSourceHost(emulatorHostSetting);
  const emulators = host === undefined ? [] : [`http://${host}:*`, `ws://${host}:*`];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScripts.map(scriptHashSource), 'https://apis.google.com'],
    ['style-src', "'self'", "'unsafe-inline'"],
    [
      'img-src',
      "'self'",
      'blob:',
      'data:',
      'https://firebasestorage.googleapis.com',
      'https://lh3.googleusercontent.com',
      FIRESTORE_NETWORK_PROBE,
    ],
    [
      'connect-src',
      "'self'",
      'https://*.googleapis.com',
      'https://*.firebaseio.com',
      'https://firebasestorage.googleapis.com',
      'wss://*.firebaseio.com',
      ...emulators,
    ],
    ['frame-src', 'https://*.firebaseapp.com', 'https://accounts.google.com'],
    ['font-src', "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Writes the policy into the meta tag of every page that holds the placeholder (index.html does). */
/** `inlineScripts` is asked for as each page is written, after the plugins before this one filled it in. */
export function contentSecurityPolicyPlugin(emulatorHostSetting: string | undefined, inlineScripts: () => readonly string[] = () => []): Plugin {
  const policy = () => contentSecurityPolicy(emulatorHostSetting, inlineScripts());
  return {
    name: 'bemotask-content-security-policy',
    transformIndexHtml: (html) => {
      const text = policy();
      return html.replaceAll(CSP_PLACEHOLDER, () => text);
    },
  };
}
