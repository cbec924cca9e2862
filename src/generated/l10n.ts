import { messagesEn, type FixedKey, type SelectionKey, type SelectionTable } from './messages_en';
import { currentCatalogue, initializeMessages, setCurrentLocaleName } from './messages_all';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** "en", "pt_BR": the language, then "_" and the country when there is one. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function fixed(key: FixedKey): string {
  return currentCatalogue()?.[key] ?? messagesEn[key];
}

function row(table: SelectionTable, word: string): string | undefined {
  // Own rows only, so a choice such as "constructor" cannot reach Object.prototype.
  return Object.hasOwn(table, word) ? table[word] : undefined;
}

function afterLastDot(text: string): string {
  return text.slice(text.lastIndexOf('.') + 1);
}

function select(key: SelectionKey, choice: unknown): string {
  const table: SelectionTable = currentCatalogue()?.[key] ?? messagesEn[key];
  // Enumeration values print as "TaskType.daily"; their name is the part after the dot.
  const word = typeof choice === 'string' ? choice : afterLastDot(String(choice));
  return row(table, word) ?? row(table, afterLastDot(word)) ?? table.other;
}

/** Message accessor: one member per catalogue key, English text by default. */
export class S {
  private static _current: S | undefined;

  static get current(): S {
    if (S._current === undefined) {
      throw new Error('No messages loaded: call S.load(locale) before reading S.current');
    }
    return S._current;
  }

  /** Activates the catalogue for `locale` (English texts when none matches) and makes a new current S. */
  static async load(locale: AppLocale): Promise<S> {
    const name = localeName(locale);
    await initializeMessages(name);
    setCurrentLocaleName(name);
    S._current = new S();
    return S._current;
  }

  listTitleLong(choice: unknown): string { return select('listTitleLong', choice); }
  listTitleShort(choice: unknown): string { return select('listTitleShort', choice); }
  listName(choice: unknown): string { return select('listName', choice); }
  notification_title(choice: unknown): string { return select('notification_title', choice); }
  notification_message(choice: unknown): string { return select('notification_message', choice); }
  err_schedule(choice: unknown): string { return select('err_schedule', choice); }
  initialTaskName(choice: unknown): string { return select('initialTaskName', choice); }
  err_backup(choice: unknown): string { return select('err_backup', choice); }
  get backup_export(): string { return fixed('backup_export'); }
  get backup_exported(): string { return fixed('backup_exported'); }
  get backup_import(): string { return fixed('backup_import'); }
  get backup_importFailed(): string { return fixed('backup_importFailed'); }
  get backup_importSummary(): string { return fixed('backup_importSummary'); }
  get backup_importTitle(): string { return fixed('backup_importTitle'); }
  get backup_imported(): string { return fixed('backup_imported'); }
  get keepChores_failed(): string { return fixed('keepChores_failed'); }
  get keepChores_message(): string { return fixed('keepChores_message'); }
  get keepChores_title(): string { return fixed('keepChores_title'); }
  get myChores(): string { return fixed('myChores'); }
  get myChores_add(): string { return fixed('myChores_add'); }
  get myChores_addTitle(): string { return fixed('myChores_addTitle'); }
  get myChores_cancel(): string { return fixed('myChores_cancel'); }
  get myChores_delete(): string { return fixed('myChores_delete'); }
  get myChores_deleted(): string { return fixed('myChores_deleted'); }
  get myChores_edit(): string { return fixed('myChores_edit'); }
  get myChores_editTitle(): string { return fixed('myChores_editTitle'); }
  get myChores_list(): string { return fixed('myChores_list'); }
  get myChores_name(): string { return fixed('myChores_name'); }
  get myChores_nameRule(): string { return fixed('myChores_nameRule'); }
  get myChores_picture(): string { return fixed('myChores_picture'); }
  get myChores_save(): string { return fixed('myChores_save'); }
  get myChores_undo(): string { return fixed('myChores_undo'); }
  get err_choreChange(): string { return fixed('err_choreChange'); }
  a11y_colorThemeName(choice: unknown): string { return select('a11y_colorThemeName', choice); }
  get a11y_back(): string { return fixed('a11y_back'); }
  get a11y_close(): string { return fixed('a11y_close'); }
  get a11y_hour(): string { return fixed('a11y_hour'); }
  get a11y_loading(): string { return fixed('a11y_loading'); }
  get a11y_menu(): string { return fixed('a11y_menu'); }
  get a11y_minute(): string { return fixed('a11y_minute'); }
  get a11y_weekdayNames(): string { return fixed('a11y_weekdayNames'); }
  get andDay(): string { return fixed('andDay'); }
  get changeColors(): string { return fixed('changeColors'); }
  get changeTheme(): string { return fixed('changeTheme'); }
  get completedTasks(): string { return fixed('completedTasks'); }
  get completionText(): string { return fixed('completionText'); }
  get congratulations(): string { return fixed('congratulations'); }
  get createAccountInstructions(): string { return fixed('createAccountInstructions'); }
  get drawer_loginInfo(): string { return fixed('drawer_loginInfo'); }
  get drawer_recommendInfo(): string { return fixed('drawer_recommendInfo'); }
  get drawer_sendSuggestion(): string { return fixed('drawer_sendSuggestion'); }
  get drawer_showTutorialAgain(): string { return fixed('drawer_showTutorialAgain'); }
  get drawer_socialInfo(): string { return fixed('drawer_socialInfo'); }
  get drawer_suggestionInfo(): string { return fixed('drawer_suggestionInfo'); }
  get err_generic(): string { return fixed('err_generic'); }
  get err_init(): string { return fixed('err_init'); }
  get err_storageFull(): string { return fixed('err_storageFull'); }
  get err_signIn(): string { return fixed('err_signIn'); }
  get everyDay(): string { return fixed('everyDay'); }
  get inviteFriends(): string { return fixed('inviteFriends'); }
  get inviteCopied(): string { return fixed('inviteCopied'); }
  get loginAsGuest(): string { return fixed('loginAsGuest'); }
  get loginWithGoogle(): string { return fixed('loginWithGoogle'); }
  get localChooser_title(): string { return fixed('localChooser_title'); }
  get localChooser_note(): string { return fixed('localChooser_note'); }
  get localChooser_known(): string { return fixed('localChooser_known'); }
  get localChooser_add(): string { return fixed('localChooser_add'); }
  get localChooser_name(): string { return fixed('localChooser_name'); }
  get localChooser_email(): string { return fixed('localChooser_email'); }
  get localChooser_emailInvalid(): string { return fixed('localChooser_emailInvalid'); }
  get localChooser_addButton(): string { return fixed('localChooser_addButton'); }
  get localChooser_cancel(): string { return fixed('localChooser_cancel'); }
  get logout(): string { return fixed('logout'); }
  get moreColorsSoon(): string { return fixed('moreColorsSoon'); }
  get myThemes(): string { return fixed('myThemes'); }
  get no(): string { return fixed('no'); }
  get notification_blocked(): string { return fixed('notification_blocked'); }
  get notification_disabled(): string { return fixed('notification_disabled'); }
  get notification_enabled(): string { return fixed('notification_enabled'); }
  get repeatOnWeek(): string { return fixed('repeatOnWeek'); }
  get retry(): string { return fixed('retry'); }
  get rollbackTask_message(): string { return fixed('rollbackTask_message'); }
  get rollbackTask_title(): string { return fixed('rollbackTask_title'); }
  get scheduleSaved(): string { return fixed('scheduleSaved'); }
  get scheduleSavedNoDays(): string { return fixed('scheduleSavedNoDays'); }
  get scheduleTitle(): string { return fixed('scheduleTitle'); }
  get selectTheme(): string { return fixed('selectTheme'); }
  get shareSubject(): string { return fixed('shareSubject'); }
  get shareText(): string { return fixed('shareText'); }
  get suggestionEmailSubject(): string { return fixed('suggestionEmailSubject'); }
  get theme_defaultName(): string { return fixed('theme_defaultName'); }
  get time(): string { return fixed('time'); }
  get tutorial_text1(): string { return fixed('tutorial_text1'); }
  get tutorial_text2(): string { return fixed('tutorial_text2'); }
  get tutorial_text3(): string { return fixed('tutorial_text3'); }
  get tutorial_text4(): string { return fixed('tutorial_text4'); }
  get version(): string { return fixed('version'); }
  get weekDays(): string { return fixed('weekDays'); }
  get welcome(): string { return fixed('welcome'); }
  get yes(): string { return fixed('yes'); }
}

const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'pt', countryCode: 'BR' }];

/** Hooks the catalogue into the app root: supported locales, in order, English first as the fallback. */
export const AppLocalizationDelegate = {
  supportedLocales,
  isSupported: (locale: AppLocale): boolean =>
    supportedLocales.some((supported) => supported.languageCode === locale.languageCode),
  load: (locale: AppLocale): Promise<S> => S.load(locale),
  shouldReload: (): boolean => false,
} as const;
