import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useRouteStack } from '../../app.context';
import { S } from '../../generated/l10n';
import { TaskType } from '../../model/task.model';
import { Notifications } from '../../notifications';
import { Preferences } from '../../preferences';
import { AuthService } from '../../services/auth.service';
import { TaskScheduleService } from '../../services/task-schedule.service';
import { ScheduleSavingStatus } from '../../model/schedule.model';
import { accountScheduleText, followAccountSchedules, phoneScheduleText, publishSchedule, startScheduleChange } from '../../services/account-schedules';
import { printError } from '../../util/print-error';
import { showErrorSnack } from '../../widgets/show-error-snack';
import { showSnackbar } from '../../widgets/show-snackbar';
import { BemoScaffold } from '../../widgets/bemo.scaffold';
import { Icons } from '../../widgets/icons';
import { ScheduleScreenParams } from '../schedule/schedule-screen.params';
import { HomeAppBar } from './home.app-bar';
import { HomeBottomBar } from './home.bottom-bar';
import { LocalTaskGroup, LocalUserProvider, RemoteTaskGroup } from './task/task-group';
import { scheduleOutcome } from './schedule-outcome';
import { AwayBar } from './away.bar';
import { followAccountPauses, publishPause } from '../../services/account-pauses';
import type { PublishPause } from './away.actions';
import { resumePendingSignIn } from './pending-sign-in';
import { householdSession } from '../../services/household-session';
import { useNotifier } from '../../util/use-notifier';
import { loadTutorial, prefetchScreens } from '../../screen-loaders';
import { clearSnapshot, dropSnapshot } from '../../util/home-snapshot';
import { useHousehold } from '../household/use-household';
import './home.css';

// The drawer's sections (sharing, links, mail) load the first time it opens.
// Shown once per device (and again from the drawer): not needed for the list's first paint.
const Tutorial = lazy(() => loadTutorial().then((m) => ({ default: m.Tutorial })));
const HomeDrawer = lazy(() => import('./home.drawer').then((m) => ({ default: m.HomeDrawer })));

const listCount = 4;

/** The list index a reminder's payload names, or undefined when it names none (not a whole decimal 0–3). */
export function parseTaskTypePayload(payload: Readonly<Record<string, string>> | undefined): TaskType | undefined {
  const text = payload?.taskType;
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const index = Number.parseInt(text, 10);
  return index >= 0 && index < listCount ? (index as TaskType) : undefined;
}

/** The main screen: one chore list, its schedule, the theme buttons, the drawer and the first-run tutorial. */
export function HomeScreen() {
  const routes = useRouteStack();
  const [selected, setSelectedTaskType] = useState<TaskType>(TaskType.daily);
  const [sawTutorial, setSawTutorial] = useState(() => Preferences.instance.didSeeTutorial);
  const [isRemote, setRemote] = useState(() => AuthService.instance.isRemote);

  // The start's snapshot shows a guest's list: the tutorial, or a cloud account's list, takes it away.
  // A cloud account keeps none: its chores change in the cloud, which the page cannot check.
  useLayoutEffect(() => {
    if (!sawTutorial || isRemote) dropSnapshot();
    if (isRemote) clearSnapshot();
  }, [sawTutorial, isRemote]);

  // The schedule and themes screens' code comes in the background, so they open without a wait.
  useEffect(() => prefetchScreens(), []);

  // A step from guest to Google that was cut short (the app closed during the keep question) ends now.
  useEffect(() => {
    if (isRemote) void resumePendingSignIn();
  }, [isRemote]);

  // A signed-in account's lists are its household's: which household that is, followed while signed in.
  const uid = isRemote ? AuthService.instance.user?.uid : undefined;
  useEffect(() => (uid === undefined ? undefined : householdSession.follow(uid)), [uid]);
  useNotifier(householdSession);
  const householdId = householdSession.householdOf(uid);
  // The household's schedules, taken in from the cloud as they change, so every member's phone resets together.
  useEffect(() => (householdId === undefined ? undefined : followAccountSchedules(householdId)), [householdId]);
  // And so are its lists' pauses.
  useEffect(() => (householdId === undefined ? undefined : followAccountPauses(householdId)), [householdId]);
  // The household's members (for the drawer, the household screen and the chore card), a removal, and a join link.
  useHousehold(isRemote);
  const publish: PublishPause | undefined =
    householdId === undefined ? undefined : (type, pause) => void publishPause(householdId, type, pause).catch(printError);

  useEffect(() => {
    const onNotificationClick = (payload: Record<string, string> | undefined) => {
      const type = parseTaskTypePayload(payload);
      if (type !== undefined) setSelectedTaskType(type);
    };
    const notifications = Notifications.instance;
    notifications.onNotificationClick = onNotificationClick;
    return () => {
      if (notifications.onNotificationClick === onNotificationClick) notifications.onNotificationClick = undefined;
    };
  }, []);

  const openSchedule = async () => {
    // The list whose schedule is opened, even if a reminder tap changes the shown list meanwhile.
    const type = selected;
    const params = new ScheduleScreenParams(type);
    const service = new TaskScheduleService();
    const before = phoneScheduleText(type);
    await routes.push('/schedule', params);
    const schedule = params.schedule;
    if (!schedule) return;
    // The household the schedule screen was opened for, even if it changes meanwhile.
    const household = householdId;
    const changedAt = household !== undefined && accountScheduleText(schedule) !== before ? startScheduleChange(household, type) : undefined;
    const status = await service.saveSchedule(type, schedule);
    // Stored on this phone (the reminders' outcome aside): the account's other phones take it in.
    const stored = status === ScheduleSavingStatus.ok || status === ScheduleSavingStatus.fail;
    if (household !== undefined && changedAt !== undefined && stored) publishSchedule(household, type, schedule, changedAt).catch(printError);
    const outcome = await scheduleOutcome(status, schedule);
    if (outcome.isError) showErrorSnack(outcome.text);
    else showSnackbar(outcome.text, { duration: outcome.duration ?? 2000 });
    void outcome.later?.then((refused) => refused && showErrorSnack(refused.text));
  };

  const closeTutorial = useCallback(() => {
    // Not waited for: the memory copy changes at once, which is all this screen reads.
    Preferences.instance.sawTutorial().then((ok) => {
      if (!ok) printError('The tutorial flag could not be stored');
    }, printError);
    setSawTutorial(true);
  }, []);
  const reopenTutorial = useCallback(() => setSawTutorial(false), []);
  const connectLogin = useCallback(() => setRemote(true), []);

  let body = null;
  if (sawTutorial) body = isRemote ? <RemoteTaskGroup type={selected} /> : <LocalTaskGroup type={selected} />;

  // A guest's one chore map serves the lists and the drawer (the chores screen and the backup file
  // work on it), so a change made there shows on the lists at once.
  const screen = (
    <>
      <BemoScaffold
        appBar={<HomeAppBar selected={selected} onSelect={setSelectedTaskType} />}
        bottomBar={<HomeBottomBar />}
        drawer={(close) => (
          <Suspense fallback={null}>
            <HomeDrawer onShowTutorial={reopenTutorial} onConnectLogin={connectLogin} onClose={close} selected={selected} />
          </Suspense>
        )}
        floatingActionButton={
          <button
            type="button"
            className="home-clock"
            aria-label={S.current.scheduleTitle}
            onClick={() => void openSchedule().catch(printError)}
          >
            <Icons.clock size={36} aria-hidden="true" />
          </button>
        }
        body={
          <div className="home-body">
            {sawTutorial && <AwayBar type={selected} publish={publish} />}
            {body}
          </div>
        }
      />
      {!sawTutorial && (
        // Until its code has come, an empty sheet takes every touch: nothing beneath may open under it.
        <Suspense fallback={<div className="tutorial tutorial--coming" role="progressbar" aria-label={S.current.a11y_loading} />}>
          <Tutorial onClose={closeTutorial} />
        </Suspense>
      )}
    </>
  );
  // Placed for a Google user too, so a guest's switch to the cloud keeps the screen as it is (the map is
  // read only where a guest uses it).
  return <LocalUserProvider>{screen}</LocalUserProvider>;
}
