import { useRef, type ReactNode } from 'react';
import { useRouteStack } from '../../app.context';
import { cloudChoreStore, guestChoreStore, type ChoreStore } from '../../services/chore-store';
import { MyChoresParams } from '../my-chores/my-chores.screen';
import { exportBackup, importBackup } from './backup.actions';
import { askKeepGuestChores } from './keep-chores.question';
import { useLocalUserGetter } from './task/task-group';
import { S } from '../../generated/l10n';
import { SignInAttemptStatus } from '../../model/user.model';
import { platform } from '../../platform';
import { AuthService } from '../../services/auth.service';
import { settings } from '../../settings';
import { printError } from '../../util/print-error';
import { showErrorSnack } from '../../widgets/show-error-snack';
import { showSnackbar } from '../../widgets/show-snackbar';
import { buildSuggestionMailto } from '../../util/suggestion-mail';
import { AlignedIconButton } from '../../widgets/aligned-icon.button';
import { CustomIcon, CustomIcons, Icons } from '../../widgets/icons';
import { VersionLabel } from '../../widgets/version.label';
import { ChoreNamesSwitch } from './chore-names.switch';
import { FitText } from './home.bottom-bar';
import { goAway, skipNextStartOver, type PublishPause } from './away.actions';
import { publishPause } from '../../services/account-pauses';
import { householdSession } from '../../services/household-session';
import type { TaskType } from '../../model/task.model';
import { HouseholdEntries } from '../household/household.entries';
import './home.drawer.css';

export interface HomeDrawerProps {
  /** The home screen's `reopenTutorial`: shows the tutorial again. */
  onShowTutorial: () => void;
  /** The home screen's `connectLogin`: switches its body to the cloud-backed lists once the guest has signed in. */
  onConnectLogin: () => void;
  /** Closes the drawer (the page frame's). */
  onClose: () => void;
  /** The list on screen, whose next start-over can be skipped. */
  selected?: TaskType;
}

/**
 * The side panel, drawn afresh from `AuthService.user` each time it opens: who is signed in,
 * sharing, social links, a suggestion mail, tutorial and logout.
 */
export function HomeDrawer({ onShowTutorial, onConnectLogin, onClose, selected }: HomeDrawerProps) {
  const auth = AuthService.instance;
  const user = auth.user;
  const isRemote = user?.isRemote ?? false;
  const routes = useRouteStack();
  const localUser = useLocalUserGetter();
  const fileInput = useRef<HTMLInputElement>(null);

  /** The guest's own map (the one the lists show) or the signed-in user's cloud chores. */
  const choreStore = (): ChoreStore | undefined => {
    if (isRemote && user) {
      // The household's chores; until it is known (the first moments after sign-in) there is none to work on.
      const householdId = householdSession.householdOf(user.uid);
      return householdId === undefined ? undefined : cloudChoreStore(householdId, user.uid);
    }
    const guestMap = localUser?.();
    return guestMap ? guestChoreStore(guestMap) : undefined;
  };
  const withStore = (action: (store: ChoreStore) => Promise<unknown>) => {
    const store = choreStore();
    // The guest's map could not be read: the list shows that error; nothing here may overwrite it.
    if (!store) {
      showErrorSnack(S.current.err_generic);
      return;
    }
    action(store).catch(printError);
  };

  // A signed-in account's pauses are the account's: a change here is handed on to it.
  const publish: PublishPause | undefined =
    isRemote && user && householdSession.householdOf(user.uid) !== undefined
      ? (type, pause) => void publishPause(householdSession.householdOf(user.uid) ?? user.uid, type, pause).catch(printError)
      : undefined;

  const googleSignIn = async () => {
    onClose();
    // The closing drawer gives the focus back to the menu button a moment later; the chooser and the
    // keep question open after that, so they give it back there too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let keptChores = false;
    const status = await auth.googleSignIn({
      keepGuestChores: async (question) => (keptChores = await askKeepGuestChores(question)),
    });
    if (status === SignInAttemptStatus.offline) showErrorSnack(S.current.err_signInOffline);
    if (status === SignInAttemptStatus.error && keptChores) showErrorSnack(S.current.keepChores_failed);
    if (status === SignInAttemptStatus.tooManyChores) showErrorSnack(S.current.keepChores_tooMany);
    if (status !== SignInAttemptStatus.ok) return;
    onConnectLogin();
    auth.inAppSignIn();
  };

  const share = () => {
    platform()
      .device.share({ text: `${S.current.shareText}\n${settings.storeLink}`, subject: S.current.shareSubject })
      .then(
        (how) => {
          if (how === 'copied') showSnackbar(S.current.inviteCopied);
        },
        (error: unknown) => {
          printError(error);
          showErrorSnack(S.current.err_generic);
        },
      );
  };

  const openSocial = async (link: string) => {
    try {
      await platform().device.openUrl(link);
    } catch (error) {
      // The drawer stays open when the launcher fails.
      printError(error);
      return;
    }
    onClose();
  };

  const sendEmail = (subject: string) => {
    platform()
      .device.openUrl(buildSuggestionMailto(settings.suggestionMailbox, subject))
      .catch(printError);
  };

  const section = (children: ReactNode, className = 'home-drawer__section') => <section className={className}>{children}</section>;

  const userArea = isRemote ? (
    <section className="home-drawer__section home-drawer__section--start">
      <span className="home-drawer__avatar">
        {user?.photoUrl ? (
          <img src={user.photoUrl} alt="" referrerPolicy="no-referrer" />
        ) : (
          <Icons.person size={50} aria-hidden="true" />
        )}
      </span>
      <span className="home-drawer__headline5 home-drawer__name">
        <FitText>{user?.name ?? ''}</FitText>
      </span>
      <span className="home-drawer__email">
        <FitText>{user?.email ?? ''}</FitText>
      </span>
    </section>
  ) : (
    section(
      <>
        <p className="home-drawer__headline6">{S.current.drawer_loginInfo}</p>
        <button type="button" className="home-drawer__raised home-drawer__raised--secondary" onClick={() => void googleSignIn()}>
          {S.current.loginWithGoogle.toUpperCase()}
        </button>
      </>,
    )
  );

  const choresArea = section(
    <>
      <button
        type="button"
        className="home-drawer__raised"
        onClick={() =>
          withStore(async (store) => {
            onClose();
            await routes.push('/my-chores', new MyChoresParams(store));
          })
        }
      >
        {S.current.myChores.toUpperCase()}
      </button>
      <button type="button" className="home-drawer__raised" onClick={() => {
          onClose();
          withStore(exportBackup);
        }}
      >
        {S.current.backup_export.toUpperCase()}
      </button>
      <button type="button" className="home-drawer__raised" onClick={() => fileInput.current?.click()}>
        {S.current.backup_import.toUpperCase()}
      </button>
      <input
        ref={fileInput}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label={S.current.backup_import}
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (!file) return;
          onClose();
          withStore((store) => importBackup(store, file, publish));
        }}
      />
      <ChoreNamesSwitch />
    </>,
  );

  // Away from home: every list or chosen ones; or the shown list passing over one start-over.
  const awayArea = section(
    <>
      <button
        type="button"
        className="home-drawer__raised"
        onClick={() => {
          onClose();
          goAway(publish).catch(printError);
        }}
      >
        {S.current.away_open.toUpperCase()}
      </button>
      {selected !== undefined && (
        <button
          type="button"
          className="home-drawer__raised"
          onClick={() => {
            onClose();
            skipNextStartOver(selected, publish).catch(printError);
          }}
        >
          {S.current.skip_open.toUpperCase()}
        </button>
      )}
    </>,
  );

  return (
    <div className="home-drawer">
      {userArea}
      <hr className="home-drawer__divider" />
      {isRemote && (
        <>
          <HouseholdEntries onClose={onClose} className="home-drawer__section" buttonClassName="home-drawer__raised" />
          <hr className="home-drawer__divider" />
        </>
      )}
      {choresArea}
      <hr className="home-drawer__divider" />
      {awayArea}
      <hr className="home-drawer__divider" />
      {section(
        <>
          <p className="home-drawer__headline6">{S.current.drawer_recommendInfo}</p>
          <AlignedIconButton
            label={S.current.inviteFriends.toUpperCase()}
            icon={<Icons.share size={20} aria-hidden="true" />}
            backgroundColor="var(--color-primary)"
            onPress={share}
          />
        </>,
      )}
      <hr className="home-drawer__divider" />
      {section(
        <>
          <p className="home-drawer__headline5">{S.current.drawer_socialInfo}</p>
          <div className="home-drawer__social">
            {/* Brand names, not translatable texts: they name the buttons as they are. */}
            <button type="button" className="home-drawer__social-icon" aria-label="Facebook" onClick={() => void openSocial(settings.facebookLink)}>
              <CustomIcon code={CustomIcons.facebook} size={40} />
            </button>
            <button type="button" className="home-drawer__social-icon" aria-label="Instagram" onClick={() => void openSocial(settings.instagramLink)}>
              <CustomIcon code={CustomIcons.instagram} size={40} />
            </button>
          </div>
        </>,
      )}
      <hr className="home-drawer__divider" />
      {section(
        <>
          <p className="home-drawer__headline6">{S.current.drawer_suggestionInfo}</p>
          <button type="button" className="home-drawer__raised" onClick={() => sendEmail(S.current.suggestionEmailSubject)}>
            {S.current.drawer_sendSuggestion.toUpperCase()}
          </button>
        </>,
      )}
      <hr className="home-drawer__divider" />
      <section className="home-drawer__section home-drawer__section--centre">
        <button
          type="button"
          className="home-drawer__small"
          onClick={() => {
            onClose();
            onShowTutorial();
          }}
        >
          <FitText center>{S.current.drawer_showTutorialAgain.toLocaleUpperCase()}</FitText>
        </button>
        {isRemote && (
          <button
            type="button"
            className="home-drawer__small"
            onClick={() => {
              // Not waited for: the sign-out report makes the root show the sign-in screen.
              auth.logout().catch(printError);
            }}
          >
            <FitText center>{S.current.logout.toLocaleUpperCase()}</FitText>
          </button>
        )}
        <VersionLabel />
      </section>
    </div>
  );
}
