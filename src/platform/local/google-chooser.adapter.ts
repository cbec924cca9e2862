/**
 * The local backend's stand-in for Google's account chooser: a small plain-DOM
 * dialog (kept out of the app's React tree) that picks a previously used local
 * identity or adds one. Its texts are fixed English developer texts. Builds for
 * the Firebase emulators show the same dialog with their own texts and list.
 */
import type { GoogleAccountChooser, GoogleTokens } from '../accounts.port';
import { autoId } from './local-ids';
import { checkIdentity, encodeIdentity, type LocalIdentity, type SimpleStorage } from './local-identity';

export const LOCAL_IDENTITIES_KEY = 'bemotask.local-google-identities';

/** Where a chooser keeps its identities, and what it says (developer texts, not the app's). */
export interface ChooserLook {
  key: string;
  title: string;
  note: string;
  kind: string;
}

const LOCAL_LOOK: ChooserLook = {
  key: LOCAL_IDENTITIES_KEY,
  title: 'Choose an account (local)',
  note: 'Local stand-in for Google sign-in; nothing leaves this device.',
  kind: 'local',
};

export function readIdentities(storage: SimpleStorage, key = LOCAL_IDENTITIES_KEY): LocalIdentity[] {
  const text = storage.getItem(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map((v, i) => checkIdentity(v, `local identity ${i}`));
  } catch {
    // The chooser's list is a convenience; an unreadable one only hides old choices.
    return [];
  }
}

/** Adds or refreshes an identity (same e-mail, same identity) and returns the one to use. */
export function rememberIdentity(storage: SimpleStorage, email: string, name: string | null, key = LOCAL_IDENTITIES_KEY): LocalIdentity {
  const list = readIdentities(storage, key);
  const known = list.find((i) => i.email.toLowerCase() === email.toLowerCase());
  const identity: LocalIdentity = { sub: known?.sub ?? autoId(21), email, name: name ?? known?.name ?? null };
  const next = [identity, ...list.filter((i) => i !== known)];
  storage.setItem(key, JSON.stringify(next));
  return identity;
}

export function tokensFor(identity: LocalIdentity): GoogleTokens {
  return { idToken: encodeIdentity(identity), accessToken: null };
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled])';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) if (v !== undefined) el.setAttribute(k, v);
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Opens the chooser; the picked or added identity, or null when it was closed. */
export function chooseIdentity(storage: SimpleStorage, look: ChooserLook = LOCAL_LOOK): Promise<LocalIdentity | null> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = element('div', {
      style:
        'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.5);display:flex;' +
        'align-items:center;justify-content:center;font-family:sans-serif',
    });
    const dialog = element('div', {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'local-chooser-title',
      style: 'background:#fff;color:#111;border-radius:8px;padding:16px;width:min(90vw,340px);box-sizing:border-box',
    });
    dialog.append(element('h2', { id: 'local-chooser-title', style: 'margin:0 0 8px;font-size:18px' }, look.title));
    dialog.append(element('p', { style: 'margin:0 0 12px;font-size:13px' }, look.note));

    const finish = (identity: LocalIdentity | null) => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus();
      resolve(identity);
    };

    const known = readIdentities(storage, look.key);
    if (known.length > 0) {
      const list = element('ul', { 'aria-label': `Previously used ${look.kind} accounts`, style: 'list-style:none;margin:0 0 12px;padding:0' });
      for (const identity of known) {
        const item = element('li', { style: 'margin:0 0 6px' });
        const label = identity.name ? `${identity.name} (${identity.email})` : identity.email;
        const button = element('button', { type: 'button', 'aria-label': `Use ${label}`, style: 'width:100%;text-align:left;padding:8px' }, label);
        button.addEventListener('click', () => finish(rememberIdentity(storage, identity.email, identity.name, look.key)));
        item.append(button);
        list.append(item);
      }
      dialog.append(list);
    }

    const form = element('form', { 'aria-label': `Add a ${look.kind} account`, style: 'display:grid;gap:8px' });
    const nameInput = element('input', { id: 'local-chooser-name', type: 'text', autocomplete: 'name' });
    const emailInput = element('input', { id: 'local-chooser-email', type: 'email', autocomplete: 'email', required: '' });
    form.append(
      element('label', { for: 'local-chooser-name' }, 'Name'),
      nameInput,
      element('label', { for: 'local-chooser-email' }, 'E-mail'),
      emailInput,
    );
    const actions = element('div', { style: 'display:flex;gap:8px;justify-content:flex-end;margin-top:8px' });
    const cancel = element('button', { type: 'button' }, 'Cancel');
    const add = element('button', { type: 'submit' }, 'Add account');
    actions.append(cancel, add);
    form.append(actions);
    dialog.append(form);
    backdrop.append(dialog);

    cancel.addEventListener('click', () => finish(null));
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const email = emailInput.value.trim();
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
        emailInput.setAttribute('aria-invalid', 'true');
        emailInput.focus();
        return;
      }
      const name = nameInput.value.trim();
      finish(rememberIdentity(storage, email, name === '' ? null : name, look.key));
    });
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(null);
    });

    // Escape cancels; Tab stays inside the dialog.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
        return;
      }
      if (event.key !== 'Tab') return;
      const focusable = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !dialog.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    (dialog.querySelector<HTMLElement>(FOCUSABLE) ?? emailInput).focus();
  });
}

export function createLocalGoogleChooser(storage: SimpleStorage = globalThis.localStorage): GoogleAccountChooser {
  return {
    async choose() {
      const identity = await chooseIdentity(storage);
      return identity ? tokensFor(identity) : null;
    },
  };
}
