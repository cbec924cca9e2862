/** A signed-in world of fakes for the account services: local accounts over a map, an in-memory database. */
import type { ChooserTexts, GoogleAccountChooser, GoogleTokens } from '../../src/platform';
import { LOCAL_ACCOUNTS_KEY, LocalAccounts } from '../../src/platform/local/accounts.adapter';
import type { SimpleStorage } from '../../src/platform/local/local-identity';
import { tokensFor } from '../../src/platform/local/google-chooser.adapter';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { withPreferences } from '../support/test-platform';
import { Notifications } from '../../src/notifications';
import { AuthService } from '../../src/services/auth.service';
import { S } from '../../src/generated/l10n';

export class MapStorage implements SimpleStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/** Local accounts whose Google sign-in can be made to fail. */
export class FlakyAccounts extends LocalAccounts {
  failGoogle: Error | undefined;
  override async signInWithGoogle(tokens: GoogleTokens) {
    if (this.failGoogle) throw this.failGoogle;
    return super.signInWithGoogle(tokens);
  }
}

/** The chooser answers with whatever the test put in `next` (null: closed). */
export class ScriptedChooser implements GoogleAccountChooser {
  next: GoogleTokens | null = null;
  /** The words the last opening was given. */
  texts: ChooserTexts | undefined;
  async choose(texts: ChooserTexts) {
    this.texts = texts;
    return this.next;
  }
}

export const alice = tokensFor({ sub: 'sub-alice', email: 'alice@example.com', name: 'Alice' });

export async function authWorld(options: { language?: 'en' | 'pt'; kv?: Record<string, string> } = {}) {
  await S.load(options.language === 'pt' ? { languageCode: 'pt', countryCode: 'BR' } : { languageCode: 'en' });
  const accountStorage = new MapStorage();
  const accounts = new FlakyAccounts(accountStorage);
  const googleChooser = new ScriptedChooser();
  const database = new MemoryDatabase();
  const keyValueStore = new MemoryKeyValueStore(options.kv);
  const made = await withPreferences({ accounts, googleChooser, database, keyValueStore });
  await Notifications.createInstance();
  AuthService.resetForTests();
  const logins: string[] = [];
  const auth = AuthService.createInstance();
  auth.onLogin = () => logins.push(`in:${auth.user?.uid ?? '?'}`);
  auth.onLogout = () => logins.push('out');
  return { ...made, accountStorage, accounts, googleChooser, database, auth, logins };
}

/** The uids of the accounts in the local registry. */
export function registeredUids(storage: MapStorage): string[] {
  const registry = JSON.parse(storage.getItem(LOCAL_ACCOUNTS_KEY) ?? '{"accounts":[]}') as { accounts: { uid: string }[] };
  return registry.accounts.map((a) => a.uid);
}
