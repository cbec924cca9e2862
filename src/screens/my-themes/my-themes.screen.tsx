import { useEffect, useState } from 'react';
import { useSharedObjects } from '../../app.context';
import { S } from '../../generated/l10n';
import { IconThemeModel } from '../../model/icon-theme.model';
import { DEFAULT_THEME_ID, IconThemeManager } from '../../providers/icon-theme.manager';
import { showErrorSnack } from '../../util/show-error-snack';
import { AppErrorWidget } from '../../widgets/app-error.widget';
import { BemoAppBar } from '../../widgets/bemo.app-bar';
import { BemoScaffold } from '../../widgets/bemo.scaffold';
import { LoadingOverlay } from '../../util/loading.overlay';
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

type LoadState = { phase: 'loading' } | { phase: 'failed'; error: unknown } | { phase: 'loaded'; themes: IconThemeModel[] };

/** Every icon theme, the active one marked; a tap activates another. */
export function MyThemesScreen() {
  const { iconThemeManager } = useSharedObjects();
  const [selectedId, setSelectedId] = useState(() => iconThemeManager.currentTheme?.id ?? '');
  const [load, setLoad] = useState<LoadState>({ phase: 'loading' });

  useEffect(() => {
    let live = true;
    iconThemeManager.getAllThemes().then(
      (themes) => live && setLoad({ phase: 'loaded', themes: buildThemeList(themes, IconThemeManager.defaultIconTheme) }),
      (error: unknown) => live && setLoad({ phase: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [iconThemeManager]);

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
        <ul className="my-themes__items">
          {load.themes.map((theme, index) => (
            <li key={`${theme.id}/${index}`}>
              <MyThemeItem
                theme={theme}
                selected={theme.id === selectedId}
                onTap={(select) => {
                  if (select) setCurrentTheme(theme.id);
                }}
              />
            </li>
          ))}
        </ul>
      </div>
    );
  }

  return (
    <BemoScaffold appBar={<BemoAppBar title={S.current.myThemes} centerTitle />} body={<main className="my-themes">{body}</main>} />
  );
}
