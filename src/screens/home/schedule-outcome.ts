import { S } from '../../generated/l10n';
import { ScheduleSavingStatus, ScheduleSavingStatusExtension, type ScheduleData } from '../../model/schedule.model';
import { Notifications } from '../../notifications';
import type { PermissionAnswer } from '../../platform';
import { printError } from '../../util/print-error';

function blocked(): ScheduleOutcome {
  return { text: S.current.notification_blocked, isError: true };
}

/** The floating message after a schedule was saved; errors are shown in the error style. */
export interface ScheduleOutcome {
  text: string;
  isError: boolean;
  /** Milliseconds, for a message longer than the usual 2 seconds can show. */
  duration?: number;
  /**
   * While the permission question is still open: the message to give once the user refuses it, or
   * nothing when they allow it (the reminders are planned and will show) or never answer.
   */
  later?: Promise<ScheduleOutcome | undefined>;
}

/**
 * What the user is told after saving `schedule` with `status`. A saved schedule with reminders
 * on, while the app may not show notifications, is kept, but "saved" alone would promise
 * reminders that never come. So is a weekday schedule with no day chosen: its list never starts
 * over and no reminder comes, which the message says (and stays long enough to be read).
 */
export async function scheduleOutcome(status: ScheduleSavingStatus, schedule: ScheduleData): Promise<ScheduleOutcome> {
  if (status !== ScheduleSavingStatus.ok) return { text: S.current.err_schedule(ScheduleSavingStatusExtension.name(status)), isError: true };
  if (schedule.weekDays !== undefined && !schedule.weekDays.includes(true)) {
    return { text: S.current.scheduleSavedNoDays, isError: false, duration: 5000 };
  }
  if (schedule.isEnabled) {
    let answer: PermissionAnswer = 'granted';
    try {
      answer = await Notifications.instance.mayShowReminders();
    } catch (error) {
      // Unknown is not refused: the schedule and its reminders are in place.
      printError(error);
    }
    if (answer === 'denied') return blocked();
    if (answer === 'prompt') {
      // Not refused (yet): the prompt may still be up, or "Allow" comes a moment later.
      const later = Notifications.instance.answerOf().then(
        (final) => (final === 'denied' ? blocked() : undefined),
        (error: unknown) => {
          printError(error);
          return undefined;
        },
      );
      return { text: S.current.scheduleSaved, isError: false, later };
    }
  }
  return { text: S.current.scheduleSaved, isError: false };
}
