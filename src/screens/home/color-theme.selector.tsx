/*
 * Shows a modal sheet of colour themes and applies a theme as soon as its button is pressed.
 * Constructing the selector opens the sheet, and the instance keeps the overlay entry until it is
 * hidden. The bottom bar drops the instance it creates, so the sheet closes itself through the
 * callback it is given. The chosen theme lives in the app data, not in the sheet.
 */
import { useRef } from 'react';
import { useAppData } from '../../app.context';
import { S } from '../../generated/l10n';
import { BemoColorThemeData, colorThemeNames } from '../../model/color-theme.data';
import { cssColor } from '../../services/color-theme.service';
import { hiddenLabels, Icons } from '../../widgets/icons';
import { showOverlay, useDialogFocus, type OverlayEntry } from '../../widgets/overlay-host';

/** The colour theme sheet at the bottom of the screen; shown at once, never reused after `hide`. */
export class ColorThemeSelector {
  /**
   * Set while the sheet is on screen and undefined after `hide`; `isShown` is read from it, so
   * there is no separate flag to keep in step.
   */
  private _entry: OverlayEntry | undefined;

  constructor() {
    // Closing from within the sheet goes through `hide`, not straight to the entry, so that
    // `_entry` is cleared as well.
    this._entry = showOverlay(() => <ColorThemeSheet onHide={() => this.hide()} />, { modal: true });
  }

  get isShown(): boolean {
    return this._entry !== undefined;
  }

  /**
   * A repeated call does nothing, as the entry is already gone by then.
   */
  hide(): void {
    this._entry?.remove();
    this._entry = undefined;
  }
}

function ColorThemeSheet({ onHide }: { onHide: () => void }) {
  // Subscribed: the sheet draws again, in the new colours, when the theme changes under it.
  const appData = useAppData();
  // No copy is kept in local state: a press changes the app data, and the redraw that follows
  // moves the mark to the new option.
  const selected = appData.colorTheme;
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onHide);

  return (
    <div className="color-theme-selector">
      <div className="color-theme-selector__dismiss" data-testid="color-theme-dismiss" aria-hidden="true" onClick={onHide} />
      <div
        ref={panel}
        className="color-theme-selector__panel"
        data-testid="color-theme-selector"
        role="dialog"
        aria-modal="true"
        aria-label={S.current.changeColors}
        tabIndex={-1}
      >
        <button type="button" className="color-theme-selector__close" aria-label={hiddenLabels.close} onClick={onHide}>
          <Icons.arrowDown size={24} strokeWidth={2.5} aria-hidden="true" />
        </button>
        <p className="color-theme-selector__soon">{S.current.moreColorsSoon}</p>
        <div className="color-theme-selector__row" role="group" aria-label={S.current.changeColors}>
          {colorThemeNames.map((name) => {
            // The current theme's button is drawn flat, with elevation 0 and `aria-pressed` true;
            // the others get 4. Pressing a button does not call `onHide`, so several themes can be
            // tried in turn.
            const flat = name === selected;
            return (
              <button
                key={name}
                type="button"
                // The stored names stay English; the option is announced in the app's language.
                aria-label={S.current.a11y_colorThemeName(name)}
                aria-pressed={flat}
                data-elevation={flat ? 0 : 4}
                className={flat ? 'color-theme-option color-theme-option--flat' : 'color-theme-option'}
                style={{ backgroundColor: cssColor(BemoColorThemeData[name].primary) }}
                onClick={() => appData.setColorTheme(name)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
