import { useRoute } from '../../widgets/route-context';
import { ScheduleScreen, type ScheduleScreenParams } from './schedule.screen';

/** The "/schedule" route: the opener's request comes in as the route argument. */
export default function ScheduleRoute({ params }: { params: ScheduleScreenParams }) {
  const route = useRoute();
  return <ScheduleScreen params={params} onClose={() => route.close()} />;
}
