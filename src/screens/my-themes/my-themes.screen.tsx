import { useEffect, useState } from 'react';
import { useSharedObjects } from '../../app.context';
import { S } from '../../generated/l10n';
import { IconThemeModel } from '../../model/icon-theme.model';
import { DEFAULT_THEME_ID, IconThemeManager } from '../../providers/icon-theme.manager';
import { showErrorSnack } from '../../widgets/show-error-snack';
import { AppErrorWidget } from '../../widgets/app-error.widget';
import { BemoAppBar } from '../../widgets/bemo.app-bar';
import { BemoScaffold } from '../../widgets/bemo.scaffold';
import { LoadingOverlay } from '../../widgets/loading.overlay';
import { MyThemeItem } from './my-theme.item';
import './my-themes.css';

/**
 * The list the screen shows: a copy of the catalogue, with the default theme in
 * front unless the catalogue already starts with it. The catalogue is not changed.
 * The default theme is named in the app's language (its stored record holds one
 * fixed name); its author stays as stored.
 */
export function buildThemeList(themes: readonly IconThemeModel[], defaultTheme: IconThemeModel): IconThemeModel[] {
  const list = themes.map((theme) =>
    theme.id === DEFAULT_THEME_ID && theme.name !== defaultTheme.name ? new IconThemeModel(theme.id, defaultTheme.name, theme.author) : theme,
  );
  if (list[0]?.id !== DEFAULT_THEME_ID) list.unshift(defaultTheme);
  return list;
}

type LoadState =
  | { phase: 'loading' }
  | { phase: 'failed'; error: unknown }
  /** `kept`: the catalogue last read, shown without the network; `onDevice` then says which can be chosen. */
  | { phase: 'loaded'; themes: IconThemeModel[]; kept: boolean; onDevice?: ReadonlySet<string> };

/** Every icon theme, the active one marked; a tap activates another. */
export function MyThemesScreen() {
  const { iconThemeManager } = useSharedObjects();
  const [selectedId, setSelectedId] = useState(() => iconThemeManager.currentTheme?.id ?? '');
  const [load, setLoad] = useState<LoadState>({ phase: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    iconThemeManager.getThemesForScreen().then(
      ({ themes, kept }) => {
        if (!live) return;
        const list = buildThemeList(themes, IconThemeManager.defaultIconTheme);
        setLoad({ phase: 'loaded', themes: list, kept });
        if (!kept) return;
        // Without the network only the themes whose pictures are here can be chosen.
        void Promise.all(list.map(async (t) => ((await iconThemeManager.isOnDevice(t.id)) ? t.id : undefined))).then((ids) => {
          if (live) setLoad({ phase: 'loaded', themes: list, kept, onDevice: new Set(ids.filter((id) => id !== undefined)) });
        });
      },
      (error: unknown) => live && setLoad({ phase: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [iconThemeManager, attempt]);

  const setCurrentTheme = (id: string) => {
    setSelectedId(id);
    const overlay = new LoadingOverlay();
    iconThemeManager.setCurrentTheme(id).then(
      () => overlay.close(),
      (error: unknown) => {
        overlay.close();
        // The mark goes back to the theme still shown, so the failed one can be tapped again.
        setSelectedId(iconThemeManager.currentTheme?.id ?? '');
        showErrorSnack(S.current.err_generic, error);
      },
    );
  };

  let body;
  if (load.phase === 'loading') {
    body = (
      <div className="my-themes__centre">
        <div className="circular-progress" role="progressbar" aria-label={S.current.myThemes} />
      </div>
    );
  } else if (load.phase === 'failed') {
    body = (
      <div className="my-themes__centre">
        <AppErrorWidget message={S.current.err_generic} error={load.error} />
      </div>
    );
  } else {
    body = (
      <div className="my-themes__list">
        <h2 className="my-themes__heading">{S.current.selectTheme}</h2>
        {load.kept && (
          <div className="my-themes__offline" role="status">
            <p className="my-themes__offline-text">{S.current.myThemes_offline}</p>
            <button
              type="button"
              className="raised-button raised-button--primary my-themes__retry"
              onClick={() => {
                setLoad({ phase: 'loading' });
                setAttempt((n) => n + 1);
              }}
            >
              {S.current.retry.toLocaleUpperCase()}
            </button>
          </div>
        )}
        <ul className="my-themes__items">
          {load.themes.map((theme, index) => {
            const reachable = !load.kept || theme.id === selectedId || load.onDevice?.has(theme.id) === true;
            return (
              <li key={`${theme.id}/${index}`}>
                <MyThemeItem
                  theme={theme}
                  selected={theme.id === selectedId}
                  unavailable={reachable ? undefined : S.current.myThemes_needsNetwork}
                  onTap={(select) => {
                    // The theme shown, chosen again, is fetched again when one of its pictures is damaged.
                    if (reachable && (select || iconThemeManager.needsRepair(theme.id))) setCurrentTheme(theme.id);
                  }}
                />
              </li>
            );
          })}
        </ul>
      </div>
    );
  }

  return (
    <BemoScaffold appBar={<BemoAppBar title={S.current.myThemes} centerTitle />} body={<main className="my-themes">{body}</main>} />
  );
}
