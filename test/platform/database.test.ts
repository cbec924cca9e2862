import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createLocalDatabase } from '../../src/platform/local/database.adapter';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { describeDatabaseContract } from './database.contract';

let n = 0;
describeDatabaseContract('local Dexie adapter on fake-indexeddb', async () => {
  n += 1;
  const name = `contract-${n}`;
  const db = createLocalDatabase(name);
  const other = createLocalDatabase(name);
  return {
    db,
    other,
    close: () => {
      db.close();
      other.close();
    },
  };
});

describeDatabaseContract('in-memory fake', async () => ({ db: new MemoryDatabase() }));

describe('local database paths', () => {
  it.each([
    [['users', 'u1'], 'odd number of segments'],
    [['users', ''], 'odd number of segments'],
    [['users/x'], 'Not a valid path segment'],
    [[], 'odd number of segments'],
  ])('refuses the collection path %j', (path, message) => {
    expect(() => new MemoryDatabase().collection(...path)).toThrow(message);
  });

  it('refuses field values other than texts and integers', async () => {
    const db = new MemoryDatabase();
    const tasks = db.collection('users', 'u1', 'tasks');
    expect(() => db.batch().set(db.newDoc(tasks), { timestamp: 1.5 })).toThrow('"timestamp" is neither');
  });
});
