import { useId, useState } from 'react';
import chill from '../../assets/images/chill.png';
import { S } from '../../generated/l10n';
import { SignInAttemptStatus, SignInMethod } from '../../model/user.model';
import { AuthService } from '../../services/auth.service';
import { showErrorSnack } from '../../widgets/show-error-snack';
import { AlignedIconButton } from '../../widgets/aligned-icon.button';
import { CustomIcon, CustomIcons } from '../../widgets/icons';
import { VersionLabel } from '../../widgets/version.label';
import './auth.screen.css';

let picture: HTMLImageElement | undefined;

/**
 * Starts loading the screen's picture, its largest element, while the start-up still downloads the
 * theme; the screen's own image then finds it loaded. Kept, so the page holds it until it is drawn.
 */
export function preloadSignInPicture(): void {
  if (picture || typeof Image === 'undefined') return;
  picture = new Image();
  picture.src = chill;
}

/** The first screen of anybody signed out: Google or guest entry. */
export function AuthScreen({ onLogin }: { onLogin: () => void }) {
  const [loading, setLoading] = useState(false);
  const headingId = useId();

  const signInWith = async (method: SignInMethod): Promise<boolean> => {
    setLoading(true);
    const status = await AuthService.instance.signInWith(method);
    if (status === SignInAttemptStatus.ok) {
      // The layer stays: the root replaces this screen.
      onLogin();
      return true;
    }
    if (status === SignInAttemptStatus.error) showErrorSnack(S.current.err_signIn);
    if (status === SignInAttemptStatus.offline) showErrorSnack(S.current.err_signInOffline);
    setLoading(false);
    return false;
  };

  return (
    <main className="auth-screen" aria-busy={loading}>
      <div className="auth-screen__column" inert={loading}>
        {/* Its size is known before it arrives, so the column does not move when it does. */}
        <img className="auth-screen__picture" src={chill} width={800} height={600} alt="" />
        <h1 id={headingId} className="auth-screen__welcome">{S.current.welcome.toUpperCase()}</h1>
        <p className="auth-screen__instructions">{S.current.createAccountInstructions}</p>
        <AlignedIconButton
          label={S.current.loginWithGoogle.toLocaleUpperCase()}
          icon={<CustomIcon code={CustomIcons.google} size={24} />}
          backgroundColor="var(--color-primary-variant)"
          textStyle={{ color: 'var(--color-on-primary)' }}
          onPress={() => void signInWith(SignInMethod.Google)}
        />
        <AlignedIconButton
          label={S.current.loginAsGuest.toLocaleUpperCase()}
          backgroundColor="var(--color-background)"
          textStyle={{ color: 'var(--color-on-background)' }}
          onPress={() => void signInWith(SignInMethod.Anonymous)}
        />
      </div>
      <div className="auth-screen__version">
        <VersionLabel />
      </div>
      {loading && (
        <div className="auth-screen__progress" onPointerDown={(event) => event.preventDefault()}>
          <div className="circular-progress" role="progressbar" aria-labelledby={headingId} />
        </div>
      )}
    </main>
  );
}
