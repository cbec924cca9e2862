import { lazy, Suspense, type ReactNode } from 'react';
import { S } from './generated/l10n';
import type { RouteBuilders } from './widgets/navigator';
import { loadHomeScreen } from './screens/home-screen.loader';
import { BemoAppBar } from './widgets/bemo.app-bar';
import { BemoScaffold } from './widgets/bemo.scaffold';
import { screenLoaders } from './screen-loaders';
import type { RouteStack } from './util/route-stack';
import type { ScheduleScreenParams } from './screens/schedule/schedule.screen';
import type { MyChoresParams } from './screens/my-chores/my-chores.screen';
import type { JoinParams } from './screens/household/join.params';

/** Each named route with the argument it is opened with (`undefined`: none). */
export type RouteArguments = {
  '/home': undefined;
  '/schedule': ScheduleScreenParams;
  '/my-themes': undefined;
  '/my-chores': MyChoresParams;
  '/join': JoinParams;
  '/household': undefined;
};

/** The app's route stack: `push` takes each route's own argument. */
export type AppRouteStack = RouteStack<RouteArguments>;

// Screens that are not needed at start-up load on first use (or earlier, when the home screen is idle).
const HomeScreen = lazy(() => loadHomeScreen().then((screen) => ({ default: screen })));
const ScheduleRoute = lazy(screenLoaders.schedule);
const MyChoresRoute = lazy(() => import('./screens/my-chores/my-chores.route'));
const JoinScreen = lazy(() => import('./screens/household/join.screen').then((m) => ({ default: m.JoinScreen })));
const HouseholdScreen = lazy(() => import('./screens/household/household.screen').then((m) => ({ default: m.HouseholdScreen })));
const MyThemesScreen = lazy(() => screenLoaders.myThemes().then((m) => ({ default: m.MyThemesScreen })));

/** While a screen's code loads: its top bar with the back control, over the page colour, and a spinner. */
function Loading({ title, children }: { title: string; children: ReactNode }) {
  const placeholder = (
    <BemoScaffold
      appBar={<BemoAppBar title={title} centerTitle leading="back" />}
      body={
        <main className="route-loading" aria-busy="true">
          <div className="circular-progress" role="progressbar" aria-label={title} />
        </main>
      }
    />
  );
  return <Suspense fallback={placeholder}>{children}</Suspense>;
}

export const Routes = {
  /** A new route table: name → screen, given the route's argument. */
  get(): RouteBuilders<RouteArguments> {
    return {
      '/home': () => <HomeScreen />,
      '/schedule': (params) => (
        <Loading title={S.current.scheduleTitle}>
          <ScheduleRoute params={params} />
        </Loading>
      ),
      '/my-themes': () => (
        <Loading title={S.current.myThemes}>
          <MyThemesScreen />
        </Loading>
      ),
      '/my-chores': (params) => (
        <Loading title={S.current.myChores}>
          <MyChoresRoute params={params} />
        </Loading>
      ),
      '/join': (params) => (
        <Loading title={S.current.household_join}>
          <JoinScreen params={params} />
        </Loading>
      ),
      '/household': () => (
        <Loading title={S.current.household_open}>
          <HouseholdScreen />
        </Loading>
      ),
    };
  },
};
