import { lazy } from 'react';
import type { RouteBuilders } from './widgets/navigator';
import { HomeScreen } from './screens/home/home.screen';

// Screens that are not needed at start-up load on first use.
const ScheduleRoute = lazy(() => import('./screens/schedule/schedule.route'));
const MyChoresRoute = lazy(() => import('./screens/my-chores/my-chores.route'));
const MyThemesScreen = lazy(() =>
  import('./screens/my-themes/my-themes.screen').then((m) => ({ default: m.MyThemesScreen })),
);

export const Routes = {
  /** A new route table: name → screen. Screens read their argument from the route. */
  get(): RouteBuilders {
    return {
      '/home': () => <HomeScreen />,
      '/schedule': () => <ScheduleRoute />,
      '/my-themes': () => <MyThemesScreen />,
      '/my-chores': () => <MyChoresRoute />,
    };
  },
};
