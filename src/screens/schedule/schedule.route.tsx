import { useRoute } from '../../widgets/route-context';
import { ScheduleScreen, ScheduleScreenParams } from './schedule.screen';

/** The "/schedule" route: the opener's request comes in as the route argument. */
export default function ScheduleRoute() {
  const route = useRoute();
  if (!(route.argument instanceof ScheduleScreenParams)) {
    throw new Error('The schedule screen was opened without a ScheduleScreenParams');
  }
  return <ScheduleScreen params={route.argument} onClose={() => route.close()} />;
}
