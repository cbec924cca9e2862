import { useRef, type ReactNode } from 'react';
import { useRouteStack } from '../../app.context';
import { S } from '../../generated/l10n';
import { useScaleDownToFit } from '../../widgets/aligned-icon.button';
import { printError } from '../../util/print-error';
import './home.css';

/** A single line that is scaled down, never up, to fit the width of its box. */
export function FitText({ children, center = false }: { children: ReactNode; center?: boolean }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useScaleDownToFit(outer, inner);
  return (
    <span ref={outer} className={center ? 'fit-text fit-text--center' : 'fit-text'}>
      <span ref={inner} className="fit-text__inner">
        {children}
      </span>
    </span>
  );
}

/** The colour and icon theme buttons on both sides of the docked clock button. */
export function HomeBottomBar() {
  const routes = useRouteStack();
  return (
    <nav className="home-bottom-bar">
      <button
        type="button"
        className="home-bottom-bar__button home-bottom-bar__button--regular"
        // The selector's code loads on its first use.
        onClick={() => void import('./color-theme.selector').then((m) => new m.ColorThemeSelector(), printError)}
      >
        <FitText center>{S.current.changeColors.toUpperCase()}</FitText>
      </button>
      <span className="home-bottom-bar__gap" />
      <button
        type="button"
        className="home-bottom-bar__button home-bottom-bar__button--bold"
        onClick={() => void routes.push('/my-themes')}
      >
        <FitText center>{S.current.changeTheme.toUpperCase()}</FitText>
      </button>
    </nav>
  );
}
