// Placeholder sign-in screen until the real one is built; not the finished screen.
import { AuthService } from '../../services/auth.service';
import { SignInMethod } from '../../model/user.model';
import { S } from '../../generated/l10n';

export function AuthScreen({ onLogin }: { onLogin: () => void }) {
  return (
    <main className="plain-page">
      <h1>{S.current.welcome.toUpperCase()}</h1>
      <button
        type="button"
        onClick={async () => {
          const status = await AuthService.instance.signInWith(SignInMethod.Anonymous);
          if (status === 'ok') onLogin();
        }}
      >
        {S.current.loginAsGuest}
      </button>
    </main>
  );
}
