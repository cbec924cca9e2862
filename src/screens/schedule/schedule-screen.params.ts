import type { TaskType } from '../../model/task.model';
import type { ScheduleData } from '../../model/schedule.model';

/**
 * The list and schedule handed to the schedule screen. Apart from the screen, so the home screen
 * can open it without loading the screen itself before it is needed.
 */
export class ScheduleScreenParams {
  constructor(
    readonly taskType: TaskType,
    public schedule?: ScheduleData,
  ) {}
}
