import { S } from '../../generated/l10n';
import { fillMessage } from '../../util/fill-message';

/** "3 Jan", "3 de jan": a local day as the away texts name it. */
export function formatDay(ms: number): string {
  const date = new Date(ms);
  const month = S.current.away_months.split(' ')[date.getMonth()] ?? String(date.getMonth() + 1);
  return fillMessage(S.current.away_date, { day: date.getDate(), month });
}
