// Placeholder home screen until the real one is built; not the finished screen.
import { S } from '../../generated/l10n';

export function HomeScreen() {
  return (
    <main className="plain-page">
      <h1>{S.current.listTitleLong('daily')}</h1>
    </main>
  );
}
