import { useEffect, useReducer } from 'react';
import { S } from '../../generated/l10n';
import type { TaskType } from '../../model/task.model';
import { Preferences } from '../../preferences';
import { pendingSkip } from '../../services/list-pauses';
import { pauseKey, readPause } from '../../services/task-schedule.service';
import { fillMessage } from '../../util/fill-message';
import { printError } from '../../util/print-error';
import { comeBack, undoSkip, type PublishPause } from './away.actions';
import { formatDay } from './away.format';
import './away.css';

/** Longest wait a timer takes; a later boundary is looked at again after it. */
const longestTimer = 2 ** 31 - 1;

/** Draws again when the list's pause is stored anew and when its return or skipped moment passes. */
function usePauseRedraw(type: TaskType): void {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => Preferences.instance.watch(pauseKey(type), redraw), [type]);
  useEffect(() => {
    const now = Date.now();
    const pause = readPause(type);
    const ahead = [pause.away?.until, pause.skip].filter((m): m is number => m !== undefined && m > now);
    if (ahead.length === 0) return;
    const timer = setTimeout(redraw, Math.min(longestTimer, Math.min(...ahead) - now + 1));
    const onVisible = () => {
      if (document.visibilityState === 'visible') redraw();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [type, version]);
}

/** What the bar says of the list now: away until a return, or a start-over passed over. */
function pauseShown(type: TaskType, now = Date.now()): { away: number } | { skip: number } | undefined {
  const pause = readPause(type);
  if (pause.away && pause.isAwayAt(now)) return { away: pause.away.until };
  const skip = pendingSkip(type, now);
  return skip === undefined ? undefined : { skip };
}

/**
 * Above the shown list while it is away ("Away until 3 Jan", with "I'm back") or passes over its
 * next start-over (with a way to take that back); nothing otherwise.
 */
export function AwayBar({ type, publish }: { type: TaskType; publish?: PublishPause }) {
  usePauseRedraw(type);
  const shown = pauseShown(type);
  if (shown && 'away' in shown) {
    return (
      <div className="away-bar" role="status">
        <p className="away-bar__text">{fillMessage(S.current.away_until, { date: formatDay(shown.away) })}</p>
        <button type="button" className="away-bar__action" onClick={() => void comeBack(publish).catch(printError)}>
          {S.current.away_back.toLocaleUpperCase()}
        </button>
      </div>
    );
  }
  if (shown) {
    return (
      <div className="away-bar" role="status">
        <p className="away-bar__text">{fillMessage(S.current.skip_pending, { date: formatDay(shown.skip) })}</p>
        <button type="button" className="away-bar__action" onClick={() => void undoSkip(type, publish).catch(printError)}>
          {S.current.skip_undo.toLocaleUpperCase()}
        </button>
      </div>
    );
  }
  return null;
}
