import { useRoute } from '../../widgets/route-context';
import { MyChoresParams, MyChoresScreen } from './my-chores.screen';

/** The "/my-chores" route: the opener hands over the store to work on. */
export default function MyChoresRoute() {
  const route = useRoute();
  if (!(route.argument instanceof MyChoresParams)) throw new Error('The chores screen was opened without a MyChoresParams');
  return <MyChoresScreen params={route.argument} />;
}
