/**
 * What the cloud journeys read and write on the emulators themselves (as the
 * emulator's owner, past the security rules), the Storage stand-in, and the
 * queries the app sends to Firestore, read off the wire.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import type { QueryShape } from '../../test/support/index-coverage';

const project = 'demo-bemotask';
/** The Storage emulator's port in the cloud build; never contacted, every request to it is answered by serveStorage. */
export const STORAGE_EMULATOR_PORT = 9199;
const auth = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? ''}`;
const firestore = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? ''}/v1/projects/${project}/databases/(default)/documents`;
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

type Value = { stringValue?: string; integerValue?: string };
export interface StoredChore {
  id: string;
  name: string;
  assetId: string;
  type: number;
  state: number;
  timestamp: number;
}

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, { ...init, headers: { ...owner, ...(init.headers ?? {}) } });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The theme catalogue as the seeding script writes it to a real project. */
export async function seedThemeCatalogue(): Promise<void> {
  const catalogue = JSON.parse(readFileSync(path.resolve('public/themes-data/catalogue.json'), 'utf8')) as {
    id: string;
    name: string;
    author: string;
    version: number;
  }[];
  for (const { id, name, author, version } of catalogue) {
    await call(`${firestore}/themes/${id}`, {
      method: 'PATCH',
      body: JSON.stringify({ fields: { name: { stringValue: name }, author: { stringValue: author }, version: { integerValue: String(version) } } }),
    });
  }
}

export async function uidOf(email: string): Promise<string> {
  const body = (await call(`${auth}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:lookup`, {
    method: 'POST',
    body: JSON.stringify({ email: [email] }),
  })) as { users?: { localId: string }[] };
  const uid = body.users?.[0]?.localId;
  if (!uid) throw new Error(`No account with the e-mail ${email} on the Auth emulator`);
  return uid;
}

export async function accountExists(uid: string): Promise<boolean> {
  const body = (await call(`${auth}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:lookup`, {
    method: 'POST',
    body: JSON.stringify({ localId: [uid] }),
  })) as { users?: unknown[] };
  return (body.users ?? []).length > 0;
}

export async function storedChores(uid: string): Promise<StoredChore[]> {
  const body = (await call(`${firestore}/households/${uid}/tasks?pageSize=300`)) as {
    documents?: { name: string; fields: Record<string, Value> }[];
  };
  return (body.documents ?? []).map(({ name, fields }) => ({
    id: name.split('/').at(-1) ?? '',
    name: fields['name']?.stringValue ?? '',
    assetId: fields['assetId']?.stringValue ?? '',
    type: Number(fields['type']?.integerValue),
    state: Number(fields['state']?.integerValue),
    timestamp: Number(fields['timestamp']?.integerValue),
  }));
}

/** Sets a chore's state and timestamp directly, e.g. a tick made long before the running period. */
export async function setChore(uid: string, id: string, state: number, timestamp: number): Promise<void> {
  await call(`${firestore}/households/${uid}/tasks/${id}?updateMask.fieldPaths=state&updateMask.fieldPaths=timestamp`, {
    method: 'PATCH',
    body: JSON.stringify({ fields: { state: { integerValue: String(state) }, timestamp: { integerValue: String(timestamp) } } }),
  });
}

/** Plants a chore document as it is, bypassing the rules: a damaged one, for instance (a timestamp beyond 2^53). */
export async function seedRawChore(uid: string, id: string, fields: Record<string, { stringValue: string } | { integerValue: string }>): Promise<void> {
  await call(`${firestore}/households/${uid}/tasks/${id}`, { method: 'PATCH', body: JSON.stringify({ fields }) });
}

/**
 * No Storage emulator can run here, so requests to its address are answered
 * from the theme files built with the app (the files the seeding script
 * uploads): metadata, and the object itself for "alt=media".
 */
export async function serveStorage(context: BrowserContext, port: number): Promise<void> {
  await context.route(`http://127.0.0.1:${port}/**`, async (route) => {
    const url = new URL(route.request().url());
    const match = /^\/v0\/b\/([^/]+)\/o\/(.+)$/.exec(url.pathname);
    const objectPath = match ? decodeURIComponent(match[2] ?? '') : '';
    const file = path.resolve('public/themes-data', objectPath);
    let bytes: Buffer;
    try {
      if (!match || objectPath.split('/').includes('..')) throw new Error('not an object address');
      bytes = readFileSync(file);
    } catch {
      await route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: { code: 404, message: 'Not Found.' } }) });
      return;
    }
    const contentType = objectPath.endsWith('.zip') ? 'application/zip' : 'image/png';
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (url.searchParams.get('alt') === 'media') {
      await route.fulfill({ status: 200, contentType, body: bytes, headers: cors });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: cors,
      body: JSON.stringify({ name: objectPath, bucket: match?.[1], contentType, size: String(bytes.length), downloadTokens: 'e2e-token' }),
    });
  });
}

interface FieldFilter {
  field?: { fieldPath?: string };
  op?: string;
}
interface StructuredQuery {
  from?: { collectionId?: string }[];
  where?: { fieldFilter?: FieldFilter; compositeFilter?: { filters?: { fieldFilter?: FieldFilter }[] } };
  orderBy?: { field?: { fieldPath?: string }; direction?: string }[];
}

function shapeOf(query: StructuredQuery): QueryShape {
  const filters = query.where?.fieldFilter ? [query.where.fieldFilter] : (query.where?.compositeFilter?.filters ?? []).map((f) => f.fieldFilter ?? {});
  const equality = filters.find((f) => f.op === 'EQUAL')?.field?.fieldPath;
  const order = (query.orderBy ?? []).find((o) => o.field?.fieldPath !== '__name__');
  return {
    collection: query.from?.[0]?.collectionId ?? '',
    ...(equality ? { equality } : {}),
    ...(order?.field?.fieldPath ? { order: { field: order.field.fieldPath, direction: order.direction === 'DESCENDING' ? 'desc' : 'asc' } } : {}),
  };
}

/** Every query target the page's Firestore client opens (the Listen channel's "addTarget" messages). */
export function recordQueries(page: Page, log: QueryShape[]): void {
  page.on('request', (request: Request) => {
    if (!request.url().includes('/google.firestore.v1.Firestore/Listen/channel') || request.method() !== 'POST') return;
    const form = new URLSearchParams(request.postData() ?? '');
    for (const [key, value] of form) {
      if (!/^req\d+___data__$/.test(key)) continue;
      try {
        const message = JSON.parse(value) as { addTarget?: { query?: { structuredQuery?: StructuredQuery } } };
        const structured = message.addTarget?.query?.structuredQuery;
        if (structured) log.push(shapeOf(structured));
      } catch {
        // not a JSON message
      }
    }
  });
}
