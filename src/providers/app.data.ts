import { defaultColorThemeName } from '../model/color-theme.data';
import { Preferences } from '../preferences';
import { printError } from '../util/print-error';
import { ChangeNotifier } from '../util/change-notifier';

/** The chosen colour theme; the stored preference is the state. */
export class AppData extends ChangeNotifier {
  /** The stored name under "color_theme" (even one that is none of the four), or "Purple". */
  get colorTheme(): string {
    return Preferences.instance.colorTheme ?? defaultColorThemeName;
  }

  setColorTheme(name: string): void {
    // Not waited for: the later reads see the stored name at once.
    Preferences.instance.setColorTheme(name).catch(printError);
    this.notifyListeners();
  }
}
