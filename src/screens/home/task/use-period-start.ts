import { useEffect, useReducer } from 'react';
import type { TaskType } from '../../../model/task.model';
import { watchPeriod } from '../../../services/period-watch';
import { TaskScheduleService } from '../../../services/task-schedule.service';

/**
 * The start of the list's current period, read afresh at every draw; the view is drawn again when it
 * moves while on screen (the moment passes, the app comes back to the front, the zone or the schedule
 * changes).
 */
export function usePeriodStart(type: TaskType): number | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => watchPeriod(type, redraw), [type]);
  return new TaskScheduleService().periodStart(type);
}
