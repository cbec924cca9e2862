/** The local stand-in for a Google identity: what the local chooser hands on as its "ID token". */
export interface LocalIdentity {
  sub: string;
  email: string;
  name: string | null;
}

export function encodeIdentity(identity: LocalIdentity): string {
  return JSON.stringify({ sub: identity.sub, email: identity.email, name: identity.name });
}

/** Reads an identity token; says what is wrong with one that is not. */
export function decodeIdentity(token: string | null): LocalIdentity {
  if (token === null) throw new Error('The local account token is missing');
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    throw new Error('The local account token is not JSON');
  }
  return checkIdentity(value, 'The local account token');
}

export function checkIdentity(value: unknown, what: string): LocalIdentity {
  if (typeof value !== 'object' || value === null) throw new Error(`${what} is not an object`);
  const v = value as Record<string, unknown>;
  if (typeof v['sub'] !== 'string' || v['sub'] === '') throw new Error(`${what} has no "sub"`);
  if (typeof v['email'] !== 'string' || !v['email'].includes('@')) throw new Error(`${what} has no valid "email"`);
  const name = v['name'];
  if (name !== undefined && name !== null && typeof name !== 'string') throw new Error(`${what} has a "name" that is not a text`);
  return { sub: v['sub'], email: v['email'], name: typeof name === 'string' && name !== '' ? name : null };
}

/** The part of the Web Storage API the local adapters use (localStorage in the app, a map in tests). */
export interface SimpleStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
