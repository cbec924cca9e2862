import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useScaleDownToFit } from './aligned-icon.button';
import { useScaffold } from './bemo.scaffold';
import { hiddenLabels, Icons } from './icons';
import { useRoute } from './route-context';

export interface BemoAppBarProps {
  title: ReactNode;
  centerTitle?: boolean;
  /** Shown under the title row. */
  below?: ReactNode;
  /** The same as `below`. */
  bottom?: ReactNode;
  /** Menu on the first page of the stack, back on a pushed one, unless given. */
  leading?: 'menu' | 'back';
  /** Back action; closes the current route unless given. */
  onBack?: () => void;
}

/** The top bar: 64 high under the status bar, bottom corners rounded; the title shrinks to fit. */
export function BemoAppBar({ title, centerTitle = true, below, bottom, leading, onBack }: BemoAppBarProps) {
  const route = useRoute();
  const { openDrawer } = useScaffold();
  const kind = leading ?? (route.isFirst ? 'menu' : 'back');
  const { outer: room, inner: content } = useScaleDownToFit<HTMLDivElement, HTMLDivElement>();
  const under = below ?? bottom;
  const heading = useRef<HTMLHeadingElement>(null);
  // A screen that opens takes the focus on its title, so the keyboard starts at its top.
  const pushed = !route.isFirst;
  useLayoutEffect(() => {
    if (pushed) heading.current?.focus({ preventScroll: true });
  }, [pushed]);

  return (
    <header className="bemo-app-bar" data-testid="app-bar">
      <div className="bemo-app-bar__row">
        {kind === 'back' ? (
          <button
            type="button"
            className="bemo-app-bar__leading bemo-app-bar__leading--back"
            aria-label={hiddenLabels.back}
            onClick={() => (onBack ? onBack() : route.close())}
          >
            <Icons.back size={24} strokeWidth={2.5} aria-hidden="true" />
          </button>
        ) : (
          <button
            type="button"
            className="bemo-app-bar__leading bemo-app-bar__leading--menu"
            aria-label={hiddenLabels.menu}
            aria-haspopup="dialog"
            disabled={!openDrawer}
            onClick={openDrawer}
          >
            <Icons.menu size={24} strokeWidth={2.5} aria-hidden="true" />
          </button>
        )}
        <div ref={room} className={centerTitle ? 'bemo-app-bar__title bemo-app-bar__title--center' : 'bemo-app-bar__title'}>
          <div ref={content} className="bemo-app-bar__title-content">
            {typeof title === 'string' ? <h1 ref={heading} className="bemo-app-bar__heading" tabIndex={-1}>
                {title}
              </h1> : title}
          </div>
        </div>
        {/* Balances the leading button so a centred title sits in the middle of the bar. */}
        {centerTitle && <span className="bemo-app-bar__balance" aria-hidden="true" />}
      </div>
      {under !== undefined && <div className="bemo-app-bar__below">{under}</div>}
    </header>
  );
}
