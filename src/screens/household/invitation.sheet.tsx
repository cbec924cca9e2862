/*
 * Opens a modal sheet that creates one invitation as soon as it is mounted, then shows its code
 * and offers to share it. Until the invitation arrives the sheet shows progress and the share
 * button is disabled. A failure is shown as a snack and closes the sheet, so the promise given to
 * the opener resolves in that case too and never carries the error.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { platform } from '../../platform';
import { fillMessage } from '../../util/fill-message';
import { showOverlay, useDialogFocus } from '../../widgets/overlay-host';
import { showErrorSnack } from '../../widgets/show-error-snack';
import { showSnackbar } from '../../widgets/show-snackbar';
import { Icons } from '../../widgets/icons';
import { formatDay } from '../home/away.format';
import type { HouseholdApi } from './household.api';
import { groupCode, householdFailureText, needingNetwork } from './household.logic';
import './household.css';

/**
 * The sheet's effect depends on this object's identity, so one request must stay the same object
 * while the sheet is open; a fresh copy at each draw would create another invitation each time.
 */
export interface InvitationRequest {
  readonly api: HouseholdApi;
  readonly uid: string;
  readonly householdId: string;
  readonly inviterName: string;
}

/** Makes an invitation and shows it with its share button; completes when the sheet closes. */
export function showInvitationSheet(request: InvitationRequest): Promise<void> {
  return new Promise((resolve) => {
    // Closing can be asked for more than once, for example by a tap on the barrier and by a failed
    // request, yet the overlay is removed a single time.
    let settled = false;
    // Refers to `entry`, declared below, so it must not run before showOverlay has returned. Being
    // created once per sheet, it also keeps the effect that lists `onClose` from running again.
    const close = () => {
      if (settled) return;
      settled = true;
      entry.remove();
      resolve();
    };
    const entry = showOverlay(() => <InvitationSheet request={request} onClose={close} />, { modal: true });
  });
}

type Made = { readonly code: string; readonly expiresAt: number; readonly link: string };

function InvitationSheet({ request, onClose }: { request: InvitationRequest; onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const ids = { title: useId(), code: useId(), valid: useId() };
  const [made, setMade] = useState<Made | undefined>(undefined);
  useDialogFocus(box, onClose);

  useEffect(() => {
    let live = true;
    const { api, uid, householdId, inviterName } = request;
    // Without a network this rejects before the service is asked, and that refusal reaches the
    // same error handler as one from the service.
    needingNetwork(() => api.createInvitation(uid, householdId, inviterName)).then(
      (invitation) => {
        // Closing early does not cancel the request; its result is just not shown.
        if (live) setMade(invitation);
      },
      (error: unknown) => {
        if (!live) return;
        showErrorSnack(householdFailureText(error), error);
        onClose();
      },
    );
    return () => {
      live = false;
    };
  }, [request, onClose]);

  // Once the code is there, the share button takes the focus: the next step is to pass it on.
  const shareButton = useRef<HTMLButtonElement>(null);
  // The button is disabled until `made` is set and could not take the focus earlier; this runs
  // after the draw that enables it.
  useEffect(() => {
    if (made) shareButton.current?.focus({ preventScroll: true });
  }, [made]);

  const share = () => {
    if (!made) return;
    const code = groupCode(made.code);
    platform()
      .device.share({ text: fillMessage(S.current.household_shareText, { link: made.link, code }), subject: S.current.household_shareSubject })
      .then(
        (how) => {
          // Sharing may end in a copy instead, which would otherwise leave no visible sign; other
          // outcomes get no message.
          if (how === 'copied') showSnackbar(S.current.household_inviteCopied);
        },
        (error: unknown) => showErrorSnack(S.current.err_generic, error),
      );
  };

  // A click on the barrier closes the sheet, so the inner box stops its own clicks from reaching
  // it.
  return (
    <div className="alert-barrier" onClick={onClose}>
      <div
        ref={box}
        className="alert household-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={ids.title}
        aria-describedby={made ? ids.valid : undefined}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={ids.title} className="alert__title">
          {S.current.household_inviteTitle.toLocaleUpperCase()}
        </h2>
        {made ? (
          <>
            <p id={ids.code} className="household-sheet__label">
              {S.current.household_inviteCode}
            </p>
            <p className="household-sheet__code" data-testid="invitation-code">
              {groupCode(made.code)}
            </p>
            <p id={ids.valid} className="alert__message">
              {fillMessage(S.current.household_inviteValid, { date: formatDay(made.expiresAt) })}
            </p>
          </>
        ) : (
          <div className="household-sheet__making">
            <div className="circular-progress" role="progressbar" aria-label={S.current.household_making} />
          </div>
        )}
        <div className="alert__actions">
          <button ref={shareButton} type="button" className="raised-button raised-button--primary alert__action household__icon-label" disabled={!made} onClick={share}>
            <Icons.share size={18} aria-hidden="true" />
            {S.current.household_share.toLocaleUpperCase()}
          </button>
          <button type="button" className="raised-button raised-button--primaryVariant alert__action" onClick={onClose}>
            {S.current.a11y_close.toLocaleUpperCase()}
          </button>
        </div>
      </div>
    </div>
  );
}
