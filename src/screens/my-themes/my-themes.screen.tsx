// Placeholder themes screen until the real one is built; not the finished screen.
import { S } from '../../generated/l10n';

export function MyThemesScreen() {
  return (
    <main className="plain-page">
      <h1>{S.current.myThemes}</h1>
    </main>
  );
}
