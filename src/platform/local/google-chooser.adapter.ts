/**
 * The local backend's stand-in for Google's account chooser: a small plain-DOM
 * dialog (kept out of the app's React tree) that picks a previously used local
 * identity or adds one. It wears the app's look (the current colour theme's
 * custom properties) and the words the app hands it. Builds for the Firebase
 * emulators show the same dialog with their own list.
 */
import type { ChooserBack, ChooserTexts, GoogleAccountChooser, GoogleTokens } from '../accounts.port';
import './google-chooser.css';
import { autoId } from './local-ids';
import { checkIdentity, encodeIdentity, type LocalIdentity, type SimpleStorage } from './local-identity';

/**
 * Keeps a list of identities as JSON in storage and lets the user pick or add one in a modal
 * dialog. The list is read once when the dialog opens, and both picking and adding go through
 * rememberIdentity, which writes it back with the chosen identity first. Every way out ends in one
 * finish function, which undoes what opening set up and settles the promise. The chooser object
 * then encodes the identity as an ID token, the form in which LocalAccounts takes it for sign-in.
 */
export const LOCAL_IDENTITIES_KEY = 'bemotask.local-google-identities';

export function readIdentities(storage: SimpleStorage, key = LOCAL_IDENTITIES_KEY): LocalIdentity[] {
  const text = storage.getItem(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // The list is all or nothing: a single entry that makes checkIdentity throw yields an empty
    // list.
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
  // LocalAccounts finds an account by `sub`, so a known e-mail must keep its old one or the next
  // sign-in would create a second account. A null name keeps the stored name: with "Ann" on
  // record, adding the same e-mail without a name still gives "Ann".
  const identity: LocalIdentity = { sub: known?.sub ?? autoId(21), email, name: name ?? known?.name ?? null };
  // The identity in use moves to the front, so the chooser lists the latest first. When none was
  // known, the filter drops nothing.
  const next = [identity, ...list.filter((i) => i !== known)];
  storage.setItem(key, JSON.stringify(next));
  return identity;
}

export function tokensFor(identity: LocalIdentity): GoogleTokens {
  return { idToken: encodeIdentity(identity), accessToken: null };
}

/**
 * Serves both the Tab loop and the first focus. A new kind of control in the dialog, such as a
 * link or a select, has to be added here to take part.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled])';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) if (v !== undefined) el.setAttribute(k, v);
  // Set as text, so markup characters in a stored name are shown as typed.
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Opens the chooser on the identities kept under `key`; the picked or added identity, or null when it was
 * closed (Cancel, Escape, a tap beside it, or Back through `back`).
 */
export function chooseIdentity(
  storage: SimpleStorage,
  texts: ChooserTexts,
  key = LOCAL_IDENTITIES_KEY,
  back?: ChooserBack,
): Promise<LocalIdentity | null> {
  return new Promise((resolve) => {
    // Does nothing until `back` hands over the real release at the end, so finish can call it
    // either way.
    let release: () => void = () => undefined;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = element('div', { class: 'local-chooser' });
    const dialog = element('div', {
      class: 'local-chooser__dialog',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'local-chooser-title',
      'aria-describedby': 'local-chooser-note',
    });
    dialog.append(element('h2', { id: 'local-chooser-title', class: 'local-chooser__title' }, texts.title));
    dialog.append(element('p', { id: 'local-chooser-note', class: 'local-chooser__note' }, texts.note));

    // Names onKey, which is declared further down; that works because nothing calls finish before
    // that line has run. The `true` must match the one used when the listener was added, or the
    // listener would stay on the document after the dialog is gone.
    const finish = (identity: LocalIdentity | null) => {
      release();
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus();
      resolve(identity);
    };

    const known = readIdentities(storage, key);
    if (known.length > 0) {
      dialog.append(element('h3', { id: 'local-chooser-known', class: 'local-chooser__heading' }, texts.known));
      const list = element('ul', { class: 'local-chooser__accounts', 'aria-labelledby': 'local-chooser-known' });
      for (const identity of known) {
        const item = element('li');
        const button = element('button', { type: 'button', class: 'local-chooser__account' });
        button.append(element('span', { class: 'local-chooser__account-name' }, identity.name ?? identity.email));
        if (identity.name) button.append(element('span', { class: 'local-chooser__account-email' }, identity.email));
        // The identity is saved before finish runs, so if storage throws, the dialog stays open
        // and the promise stays pending.
        button.addEventListener('click', () => finish(rememberIdentity(storage, identity.email, identity.name, key)));
        item.append(button);
        list.append(item);
      }
      dialog.append(list);
    }

    // `novalidate` keeps the browser from blocking the submit with its own message; the handler
    // below then checks the e-mail and shows the app's text.
    const form = element('form', { class: 'local-chooser__form', 'aria-labelledby': 'local-chooser-add', novalidate: '' });
    const nameInput = element('input', { id: 'local-chooser-name', class: 'local-chooser__input', type: 'text', autocomplete: 'name' });
    const emailInput = element('input', {
      id: 'local-chooser-email',
      class: 'local-chooser__input',
      type: 'email',
      autocomplete: 'email',
      required: '',
      'aria-describedby': 'local-chooser-email-error',
    });
    const emailError = element('p', { id: 'local-chooser-email-error', class: 'local-chooser__error', role: 'alert' });
    form.append(
      element('h3', { id: 'local-chooser-add', class: 'local-chooser__heading' }, texts.add),
      element('label', { for: 'local-chooser-name', class: 'local-chooser__label' }, texts.name),
      nameInput,
      element('label', { for: 'local-chooser-email', class: 'local-chooser__label' }, texts.email),
      emailInput,
      emailError,
    );
    const actions = element('div', { class: 'local-chooser__actions' });
    // Without type "button" a button inside a form submits it, and Cancel would trigger the e-mail
    // check.
    const cancel = element('button', { type: 'button', class: 'local-chooser__button local-chooser__button--text' }, texts.cancel);
    const add = element('button', { type: 'submit', class: 'local-chooser__button local-chooser__button--raised' }, texts.addButton);
    actions.append(cancel, add);
    form.append(actions);
    dialog.append(form);
    backdrop.append(dialog);

    cancel.addEventListener('click', () => finish(null));
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const email = emailInput.value.trim();
      // Deliberately loose: something on both sides of a single @ and no blanks. A host without a
      // dot passes, a second @ does not.
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
        emailInput.setAttribute('aria-invalid', 'true');
        emailError.textContent = texts.emailInvalid;
        emailInput.focus();
        return;
      }
      const name = nameInput.value.trim();
      // An empty name is passed as null, so it does not overwrite a name already stored for this
      // e-mail.
      finish(rememberIdentity(storage, email, name === '' ? null : name, key));
    });
    emailInput.addEventListener('input', () => {
      // The first edit after a refused submit clears the error; the text is not checked again
      // until the next submit.
      if (emailInput.getAttribute('aria-invalid') !== 'true') return;
      emailInput.removeAttribute('aria-invalid');
      emailError.textContent = '';
    });
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to here as well, so only those on the backdrop itself
      // close it.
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
      // Looked up on each Tab press, so controls disabled or added meanwhile are taken into
      // account.
      const focusable = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      // Only the edges are handled: Shift+Tab on the first control goes to the last, and focus
      // that has left the dialog is brought back in. Between them the browser moves focus itself.
      if (event.shiftKey && (active === first || !dialog.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    // Listens in the capture phase, so it gets the key before handlers on elements further down
    // the page.
    document.addEventListener('keydown', onKey, true);
    // Inside the phone frame on a wide screen, like the app's own dialogs.
    (document.getElementById('root') ?? document.body).append(backdrop);
    // Has to follow the append, since a detached element cannot take focus. The first match is the
    // identity used last, or the name field when the list is empty.
    (dialog.querySelector<HTMLElement>(FOCUSABLE) ?? emailInput).focus();
    if (back) release = back.hold(() => finish(null));
  });
}

export function createLocalGoogleChooser(storage: SimpleStorage = globalThis.localStorage): GoogleAccountChooser {
  return {
    async choose(texts, back) {
      const identity = await chooseIdentity(storage, texts, LOCAL_IDENTITIES_KEY, back);
      return identity ? tokensFor(identity) : null;
    },
  };
}
