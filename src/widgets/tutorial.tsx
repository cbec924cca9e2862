/*
 * Draws a modal explanation as one element that takes the focus, the clicks and the keys, so
 * closing needs no button of its own. The sample rows reuse the app's grid tile and popup card,
 * with a picture from the current icon theme. It holds no state: each way out calls onClose, and
 * the caller then has to stop drawing it.
 */
import { useId, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useIconThemeManager } from '../app.context';
import { S } from '../generated/l10n';
import { ThemeConstants } from '../theme.constants';
import { useBackCloses } from '../util/back-layers';
import { GridItem } from './grid.item';
import { Icons } from './icons';
import { TaskPopupContent } from './task.popup';
import './tutorial.css';

/**
 * Both sample rows draw this one picture; the name below is used only for the card under the
 * second row.
 */
const sampleAssetId = '005';
const sampleTaskName = 'T005';

/** The first-run explanation over the home screen; any tap (or Escape / Enter) closes it. */
export function Tutorial({ onClose }: { onClose: () => void }) {
  const themes = useIconThemeManager();
  const headingId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  // Before the frame that shows it, so a key pressed as soon as it appears reaches it.
  useLayoutEffect(() => sheet.current?.focus(), []);
  useBackCloses(onClose);

  // Scales the two arrows only: a ratio of 1.5 would turn their size of 24 into 36.
  const h = ThemeConstants.screenRatio.height;
  const text: CSSProperties = { fontSize: ThemeConstants.rem(16 * ThemeConstants.textRatio) };
  // May be undefined; the sample tiles are then drawn empty beside their texts.
  const theme = themes.currentTheme;
  const sampleRow = (message: string) => (
    <div className="tutorial__row">
      <GridItem className="tutorial__tile" color="var(--color-surface)" elevation={4} tabIndex={-1} aria-hidden="true">
        {theme?.getImage(sampleAssetId)}
      </GridItem>
      <p className="tutorial__text" style={text}>
        {message}
      </p>
    </div>
  );

  return (
    <div
      ref={sheet}
      className="tutorial"
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      tabIndex={-1}
      onClick={onClose}
      onKeyDown={(event) => {
        // The sheet is a div, for which the browser makes no click out of Enter or Space, so the
        // keys are handled here. Others, such as Tab, keep their usual effect.
        if (event.key === 'Escape' || event.key === 'Enter' || event.key === ' ') {
          // Without this, Space would also scroll.
          event.preventDefault();
          onClose();
        }
      }}
    >
      <div className="tutorial__content">
        <Icons.arrowUp className="tutorial__arrow" size={24 * h} strokeWidth={2.5} aria-hidden="true" />
        <h2 id={headingId} className="tutorial__welcome" style={{ fontSize: `calc(var(--text-headline1-size) * ${ThemeConstants.textRatio})` }}>
          {S.current.welcome.toUpperCase()}
        </h2>
        <p className="tutorial__text" style={text}>
          {S.current.tutorial_text1}
        </p>
        <hr className="tutorial__divider" />
        {sampleRow(S.current.tutorial_text2)}
        <div className="tutorial__sample">
          {sampleRow(S.current.tutorial_text3)}
          <TaskPopupContent name={S.current.initialTaskName(sampleTaskName)} />
        </div>
        <p className="tutorial__text" style={text}>
          {S.current.tutorial_textNames}
        </p>
        <hr className="tutorial__divider" />
        <p className="tutorial__text" style={text}>
          {S.current.tutorial_text4}
        </p>
        <Icons.arrowDown className="tutorial__arrow" size={24 * h} strokeWidth={2.5} aria-hidden="true" />
      </div>
    </div>
  );
}
