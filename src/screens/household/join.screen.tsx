/*
 * Takes a signed-in user from an invitation code to membership of a household. One step value
 * decides what is drawn: the code form, the same form locked while a request runs, or the preview
 * card. Typed and linked codes both go through lookUp, which fills the preview; confirming it runs
 * join, which may ask about the user's own chores. A failure in either leads back to the form with
 * a message, and a completed join closes the screen.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { S } from '../../generated/l10n';
import { AuthService } from '../../services/auth.service';
import { fillMessage } from '../../util/fill-message';
import { printError } from '../../util/print-error';
import { BemoAppBar } from '../../widgets/bemo.app-bar';
import { BemoScaffold } from '../../widgets/bemo.scaffold';
import { showAlert } from '../../widgets/show-alert';
import { showSnackbar } from '../../widgets/show-snackbar';
import { useRoute } from '../../widgets/route-context';
import type { HouseholdApi, InvitationPreview } from './household.api';
import { loadHouseholdApi } from './household.binding';
import { enteredCode, groupCode, householdFailureText, joinWithChoice, needingNetwork } from './household.logic';
import type { JoinParams } from './join.params';
import { householdState } from './household.state';
import './household.css';


/** Asks a joiner with chores of their own whether they come along; undefined when dismissed (nothing is done). */
export function askBringOwnChores(): Promise<boolean | undefined> {
  // Here false is a real answer, "leave them behind", and differs from undefined, so a caller must
  // compare with undefined and not test for truthiness.
  return showAlert<boolean>({
    title: S.current.household_bringTitle,
    message: S.current.household_bringMessage,
    actions: [
      { label: S.current.household_bring.toLocaleUpperCase(), value: true },
      { label: S.current.household_leaveBehind.toLocaleUpperCase(), value: false, variant: 'primaryVariant' },
    ],
  });
}

/**
 * The preview exists only in its own step, so the card cannot be drawn without one. The typed code
 * and the problem text are kept outside the step and survive its changes.
 */
type Step =
  | { readonly kind: 'enter' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'preview'; readonly preview: InvitationPreview };

/** Enter (or find filled in) an invitation code, see who invites and how many are in, confirm. */
export function JoinScreen({ params, api: given }: { params: JoinParams; api?: HouseholdApi }) {
  const route = useRoute();
  const user = AuthService.instance.user;
  // With no account at all the comparison gives false as well, so a missing user and a guest both
  // see the sign-in text instead of the form.
  const signedIn = user?.isRemote === true;
  const [code, setCode] = useState(params.code === undefined ? '' : groupCode(params.code));
  const [step, setStep] = useState<Step>({ kind: 'enter' });
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const ids = { field: useId(), hint: useId(), problem: useId() };
  // Called inside the try blocks of lookUp and join, so a failure to load the API is shown as a
  // problem in the form like any other. An API passed as a prop takes precedence over loading.
  const api = (): Promise<HouseholdApi> => (given ? Promise.resolve(given) : loadHouseholdApi());

  // Going back to 'enter' unlocks the form; the code state is untouched, so the user can correct
  // or resend what was there.
  const fail = (error: unknown) => {
    printError(error);
    setProblem(householdFailureText(error));
    setStep({ kind: 'enter' });
  };

  const lookUp = async (typed: string) => {
    if (!user) return;
    const wanted = enteredCode(typed);
    // Text that yields no code is refused here, before the step turns busy and without any
    // request; the focus returns to the field for correction.
    if (wanted === undefined) {
      setProblem(S.current.household_failed('unknownCode'));
      field.current?.focus();
      return;
    }
    setProblem(undefined);
    setStep({ kind: 'busy' });
    try {
      const service = await api();
      // The request is passed as a function, not as a started promise, so needingNetwork is the
      // one to start it.
      const preview = await needingNetwork(() => service.previewInvitation(user.uid, wanted));
      setStep({ kind: 'preview', preview });
    } catch (error) {
      fail(error);
    }
  };

  // A code that came with the address is looked up at once.
  const linked = useRef(params.code);
  useEffect(() => {
    const first = linked.current;
    // Emptied before the lookup, so that a second run of this effect on the same mount, as React's
    // StrictMode does in development, finds undefined and sends no second request.
    linked.current = undefined;
    if (first !== undefined && signedIn) void lookUp(first);
    // Only the code the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The form and whatever had the focus in it are gone once the card is drawn, so the focus
    // moves to the confirm button. This also happens when join returns from 'busy' to the card
    // after a cancelled question.
    if (step.kind === 'preview') confirm.current?.focus({ preventScroll: true });
  }, [step.kind]);

  // Joins with the code held in the preview, not the field's text, so the household joined is the
  // one whose inviter was shown.
  const join = async (preview: InvitationPreview) => {
    if (!user) return;
    setStep({ kind: 'busy' });
    let service: HouseholdApi;
    try {
      service = await api();
    } catch (error) {
      return fail(error);
    }
    // Moving to the joined household is this account's own doing: no removal to announce.
    const from = householdState.householdId;
    // Set before the join begins, so that a household change reported while it is still running is
    // already expected. The API is loaded earlier, so a failed load returns with nothing to undo.
    householdState.expectMove(from);
    const outcome = await joinWithChoice(service, user.uid, user.name ?? user.email ?? '', preview.code, askBringOwnChores);
    // Nothing moved, so the expectation is withdrawn before either early return below; left in
    // place, it could still be standing when a real removal comes.
    if (outcome.kind !== 'joined') householdState.expectMove(undefined);
    if (outcome.kind === 'failed') return fail(outcome.error);
    if (outcome.kind === 'cancelled') {
      // Dismissing the question keeps the preview, so the user can confirm again without another
      // lookup.
      setStep({ kind: 'preview', preview });
      return;
    }
    showSnackbar(S.current.household_joined);
    route.close();
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void lookUp(code);
  };

  let content;
  if (!signedIn) {
    content = <p className="household__text">{S.current.household_needsGoogle}</p>;
  } else if (step.kind === 'preview') {
    const { preview } = step;
    content = (
      <section className="household__card" aria-live="polite">
        <p className="household__lead">{fillMessage(S.current.household_invites, { name: preview.inviterName })}</p>
        <p className="household__text">{fillMessage(S.current.household_memberCount, { count: preview.memberCount })}</p>
        <div className="household__actions">
          <button ref={confirm} type="button" className="raised-button raised-button--primary" onClick={() => void join(preview)}>
            {S.current.household_confirm.toLocaleUpperCase()}
          </button>
          <button type="button" className="raised-button raised-button--primaryVariant" onClick={() => setStep({ kind: 'enter' })}>
            {S.current.myChores_cancel.toLocaleUpperCase()}
          </button>
        </div>
      </section>
    );
  } else {
    // Also true while join runs, so the card gives way to this locked form until the outcome is
    // known. The field is read-only rather than disabled, which lets it keep the focus.
    const busy = step.kind === 'busy';
    content = (
      <form className="household__card" noValidate onSubmit={submit} aria-busy={busy}>
        <label htmlFor={ids.field} className="household__label">
          {S.current.household_inviteCode}
        </label>
        <input
          ref={field}
          id={ids.field}
          className="household__field"
          value={code}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          maxLength={64}
          aria-describedby={problem ? `${ids.problem} ${ids.hint}` : ids.hint}
          aria-invalid={problem !== undefined}
          readOnly={busy}
          onChange={(event) => {
            // Editing removes the old message at once, and with it the invalid mark and the
            // field's reference to the problem paragraph.
            setCode(event.target.value);
            setProblem(undefined);
          }}
        />
        <p id={ids.hint} className="household__hint">
          {S.current.household_codeHint}
        </p>
        {problem && (
          <p id={ids.problem} className="household__problem" role="alert">
            {problem}
          </p>
        )}
        <button type="submit" className="raised-button raised-button--primary" disabled={busy}>
          {S.current.household_continue.toLocaleUpperCase()}
        </button>
        {busy && <div className="circular-progress household__progress" role="progressbar" aria-label={S.current.a11y_loading} />}
      </form>
    );
  }

  return (
    <BemoScaffold
      appBar={<BemoAppBar title={S.current.household_join} />}
      body={
        <main className="household">
          <div className="household__scroll">{content}</div>
        </main>
      }
    />
  );
}
