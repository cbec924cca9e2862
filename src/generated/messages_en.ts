/** A selection message: one text per choice word, and the fallback row "other". */
export type SelectionTable = { readonly [choice: string]: string; readonly other: string };

/** English catalogue; it also holds the default text of every accessor of `S`. */
export const messagesEn = {
  listTitleLong: {
    daily: 'My Daily Tasks',
    weekly: 'My Weekly Tasks',
    biweekly: 'My Biweekly Tasks',
    monthly: 'My Monthly Tasks',
    other: 'My Tasks',
  },
  listTitleShort: {
    daily: 'Daily Tasks',
    weekly: 'Weekly Tasks',
    biweekly: 'Biweekly Tasks',
    monthly: 'Monthly Tasks',
    other: 'Tasks',
  },
  listName: {
    daily: 'Daily',
    weekly: 'Weekly',
    biweekly: 'Biweekly',
    monthly: 'Monthly',
    other: 'Tasks',
  },
  notification_title: {
    daily: 'Daily Reminder',
    weekly: 'Weekly Reminder',
    biweekly: 'Biweekly Reminder',
    monthly: 'Monthly Reminder',
    other: 'Tasks Reminder',
  },
  notification_message: {
    daily: "Don't forget about your daily tasks for today",
    weekly: "Don't forget about your weekly tasks for today",
    biweekly: "Don't forget about your biweekly tasks for today",
    monthly: "Don't forget about your monthly tasks for today",
    other: "Don't forget about your tasks for today",
  },
  err_schedule: {
    cantSave: 'Saving schedule failed',
    wrongWeekdaysCount: 'Wrong format for days of the week',
    wrongDayCount: 'Wrong format for days of the month',
    fail: 'Could not set schedule notifications',
    other: 'Something went wrong while scheduling a notification',
  },
  initialTaskName: {
    T001: 'Open windows',
    T002: 'Make beds',
    T003: 'Clean the toilet bowl and seats',
    T004: 'Wash dishes',
    T005: 'Clean counters',
    T006: 'Clean kitchen and toilet sinks',
    T007: 'Take out trash',
    T008: 'Sort dirty laundry ',
    T009: 'Sweep floors ',
    T010: 'Clean and check expired foods',
    T011: 'Clean fridge shelves',
    T012: 'Clean the walls ',
    T013: 'Clean washer and dryer',
    T014: 'Clean exhaust hood',
    T015: 'Clean vacuum and accessories',
    T016: 'Organize closet ',
    T017: 'Flip or rotate mattress',
    T018: 'Clean ceiling fans and air vents',
    T019: 'Organize and clean toilet cabinets',
    T020: 'Clean  and degrease stove top',
    T021: 'Wash bath curtains or shower screens',
    T022: 'Wash bathroom, pantry, kitchen and laundry walls',
    T023: 'Wash and disinfect trash bins',
    T024: 'Clean windows',
    T025: 'Clean microwave and oven',
    T026: 'Clean light switches and  door knobs',
    T027: 'Clean blinds and light fixtures',
    T028: 'Polish silverware ',
    T029: 'Water the plants ',
    T030: 'Organize ',
    T031: 'Vacuum sofas, rugs and carpets',
    T032: 'Do groceries',
    T033: 'Clean bathtub',
    T034: 'Do laundry',
    T035: 'Clean windows and mirrors',
    T036: 'Polish wood furniture ',
    T037: 'Iron clothes',
    T038: 'Dust furniture and appliances',
    T039: 'Change sheets, table and bath towels',
    other: 'Task',
  },
  // Accessible names of icon-only controls (never shown as text).
  a11y_back: 'Back',
  a11y_close: 'Close',
  a11y_hour: 'Hour',
  a11y_loading: 'Loading',
  a11y_menu: 'Menu',
  a11y_minute: 'Minute',
  /** Seven names, Sunday first, comma-separated: the weekday circles' accessible names. */
  a11y_weekdayNames: 'Sunday,Monday,Tuesday,Wednesday,Thursday,Friday,Saturday',
  andDay: 'and',
  changeColors: 'Change colors',
  changeTheme: 'Change theme',
  completedTasks: 'Completed Tasks',
  completionText: 'You have completed all your tasks!\nRest. You deserve.',
  congratulations: 'Congratulations!',
  createAccountInstructions: 'Create an account using one of the options bellow',
  drawer_loginInfo: 'Login to keep your tasks synchronized with all your devices',
  drawer_recommendInfo: 'Recomment this app to your friends',
  drawer_sendSuggestion: 'Send a suggestion',
  drawer_showTutorialAgain: 'Show tutorial again',
  drawer_socialInfo: 'Follow us to get all the news',
  drawer_suggestionInfo: "Didn't see a task you need to do? Send us a suggestion",
  err_generic: 'Something went wrong',
  err_init: 'There was an error with app initialization',
  err_storageFull: 'The device storage is full: the theme pictures are kept only until the app closes',
  err_signIn: 'Error trying to sign in',
  everyDay: 'Every',
  inviteFriends: 'Invite friends',
  loginAsGuest: 'Enter as guest',
  loginWithGoogle: 'Login with Google',
  logout: 'Logout',
  moreColorsSoon: 'More colors soon',
  myThemes: 'My themes',
  no: 'No',
  notification_blocked: 'Schedule saved, but notifications are off for this app. Turn them on in the settings to get reminders.',
  notification_disabled: 'Notification disabled',
  notification_enabled: 'Notification enabled',
  repeatOnWeek: 'Every',
  retry: 'Try again',
  rollbackTask_message: 'This task is already done. Are you sure you want to send it back to undone tasks?',
  rollbackTask_title: 'Rollback task?',
  scheduleSaved: 'Schedule saved',
  scheduleTitle: 'Set the alarm for:',
  selectTheme: 'Select a theme',
  shareSubject: 'You gonna love this app!',
  shareText: 'I found this app and I think you gonna love it!',
  suggestionEmailSubject: 'Bemo! I have a suggestion!',
  theme_defaultName: 'Default Theme',
  time: 'Time',
  tutorial_text1:
    'Touching in the arrow above or in the name you see your daily, weekly, biweekly and monthly tasks',
  tutorial_text2: 'Touch once in the icon to complete a task',
  tutorial_text3: 'Hold to see the task description',
  tutorial_text4: 'Here you can set timers to remind you of your tasks',
  version: 'version',
  weekDays: 'SMTWTFS',
  welcome: 'Welcome',
  yes: 'Yes',
} satisfies Record<string, string | SelectionTable>;

/**
 * Shape every catalogue must have: the same keys as English, a text for each fixed
 * message, and the same choice rows as English for each selection message.
 */
export type MessageCatalogue = {
  /**
   * Built from the English object, so adding a key or a row there makes it required in each
   * catalogue typed with this. `welcome` is a string in English and maps to `string`, so a
   * translation may hold other words; `listName` is a table and maps to an object that needs
   * `daily`, `weekly`, `biweekly`, `monthly` and `other`. The rows have to be complete because
   * `select` in `l10n.ts` falls back to English only for a whole table: a row absent from a
   * translated table would show that table's own `other` text, not the English row.
   */
  readonly [K in keyof typeof messagesEn]: (typeof messagesEn)[K] extends string
    ? string
    : { readonly [R in keyof (typeof messagesEn)[K]]: string };
};

/**
 * The same keys as `messagesEn`, since the mapped type above neither drops nor renames one. The
 * accessors of `S` are created at run time from that same object's keys, so a key added to the
 * English catalogue reaches both the types and the members without a second list to maintain.
 */
export type MessageKey = keyof MessageCatalogue;
/**
 * Works in two steps: the mapped type gives each key either its own name or `never`, then indexing
 * it with `[MessageKey]` joins those values into one union, from which `never` vanishes. Taking
 * just `welcome` and `listName`, the middle step is `{ welcome: never; listName: 'listName' }` and
 * the result is `'listName'`.
 */
export type SelectionKey = {
  /**
   * The value kept is the key name `K`, not the table it leads to. This test must sort keys the
   * same way as the `typeof messagesEn[key] === 'string'` check in `l10n.ts`, which decides
   * whether a member becomes a getter or a method; if the two disagreed, callers would see a
   * property typed as a function, or the reverse.
   */
  [K in MessageKey]: MessageCatalogue[K] extends string ? never : K;
}[MessageKey];
/**
 * Whatever is not a selection is fixed, so a key belongs to exactly one of the two groups and `S`
 * gives it one shape: a string property here, a method of the choice there. `weekDays` and
 * `a11y_weekdayNames` count as fixed although they pack seven entries, because each is a single
 * string; splitting it is left to the reader of the text, and a translation has to keep the same
 * order and separators.
 */
export type FixedKey = Exclude<MessageKey, SelectionKey>;
