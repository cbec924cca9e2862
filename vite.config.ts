import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './csp.config.ts';
import { firstStartPreload } from './first-start-preload.config.ts';
import { homeSnapshotScripts } from './home-snapshot.config.ts';
import { chunksOf, entryOf, holds, importClosure, isFirebaseBuild } from './build-chunks.config.ts';

const appRoot = fileURLToPath(new URL('.', import.meta.url));

/**
 * The app renders with Preact through its React-compatible layer: the code is written against
 * React's API and types, and the build points every React import at `preact/compat`, which costs a
 * fraction of React DOM's script before the first paint. Only the app's own page: the bench's pages
 * are built with this config from their own folders, and its minimal React page must stay React.
 */
const compat: Record<string, string> = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};

/** The mapping as Vite aliases, for every page that draws the app's components: the app, the browser tests' fixture pages, the unit tests. */
export const preactAliases = Object.entries(compat).map(([find, replacement]) => ({ find: new RegExp(`^${find}$`), replacement }));

function preactForTheApp(): Plugin {
  let forTheApp = false;
  return {
    name: 'preact-for-the-app',
    enforce: 'pre',
    config(config) {
      forTheApp = resolve(config.root ?? process.cwd()) === resolve(appRoot);
      if (!forTheApp) return;
      return { resolve: { alias: preactAliases } };
    },
    // Every name above has been pointed at Preact by now: any other React module (a subpath such as
    // react-dom/server) would bring React DOM into the app beside it, so the build stops instead.
    resolveId(source, importer) {
      if (forTheApp && uncoveredReactImport(source)) {
        this.error(`${importer ?? 'The app'} imports "${source}", which the Preact layer does not cover: use only react, react-dom, react-dom/client and the JSX runtimes`);
      }
      return null;
    },
  };
}

/** A React module the app's aliases do not point at Preact. */
export function uncoveredReactImport(source: string): boolean {
  return /^react(-dom)?(\/|$)/.test(source) && !Object.hasOwn(compat, source);
}

/**
 * Preact's development checks (a hook called outside a component, an undefined element type, a
 * missing key, …) in `npm start`, loaded before anything renders; never in a build, which a
 * browser test checks. Kept on the first line so the entry's source map stays right.
 */
function preactDebugWhileDeveloping(): Plugin {
  const entry = resolve(appRoot, 'src/main.tsx');
  return {
    name: 'preact-debug-while-developing',
    apply: 'serve',
    enforce: 'pre',
    transform(code, id) {
      return id === entry ? { code: `import 'preact/debug';${code}`, map: null } : null;
    },
  };
}

/**
 * Preloads the two Nunito faces the first screens draw with (regular, extra-bold; Latin), so the
 * text is laid out once in its own font instead of shifting when the fonts arrive.
 */
function preloadFirstScreenFonts(): Plugin {
  const faces = [/nunito-latin-400-normal-[\w-]+\.woff2$/, /nunito-latin-800-normal-[\w-]+\.woff2$/];
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const files = Object.keys(ctx.bundle ?? {});
      // Pages without the app's styles (the bench's) have no fonts to preload.
      if (!files.some((name) => name.includes('nunito-'))) return [];
      return faces.flatMap((face) => {
        const file = files.find((name) => face.test(name));
        if (!file) throw new Error(`No font file matches ${face} in the build`);
        return [{ tag: 'link', injectTo: 'head' as const, attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' } }];
      });
    },
  };
}

/**
 * Preloads, from the page itself, the chunks that every start fetches through its first dynamic
 * imports (`createPlatform` in src/platform/index.ts, `prefetchCloud` in src/platform/cloud.ts): the
 * browser's adapters and the configured backend's accounts modules. They then arrive with the entry
 * instead of one round trip after it has run. The backend is chosen as src/settings.ts chooses it.
 */
function preloadStartChunks(env: Record<string, string | undefined>): Plugin {
  const sources = isFirebaseBuild(env)
    ? ['src/platform/web/index.ts', 'src/platform/firebase/accounts.adapter.ts', 'src/platform/firebase/app.ts', 'src/platform/firebase/google-chooser.web.ts']
    : ['src/platform/web/index.ts', 'src/platform/local/accounts.adapter.ts'];
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const chunks = chunksOf(ctx.bundle ?? {});
      const entry = entryOf(chunks);
      // Pages other than the app's (the bench's) have none of these modules.
      const starts = [...chunks.values()].filter((chunk) => sources.some((source) => holds(chunk, source)));
      if (!entry || starts.length === 0) return [];
      if (starts.length !== sources.length) throw new Error(`Start-up chunks missing from the build: found ${starts.length} of ${sources.length}`);
      // The entry's own imports are preloaded by Vite already.
      const known = new Set<string>();
      importClosure(chunks, entry.fileName, known);
      return starts
        .flatMap((chunk) => importClosure(chunks, chunk.fileName, known))
        .map((file) => ({ tag: 'link', injectTo: 'head' as const, attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` } }));
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const firstStart = firstStartPreload(env);
  const snapshot = homeSnapshotScripts();
  return {
    plugins: [
      preactForTheApp(),
      preactDebugWhileDeveloping(),
      // Fast Refresh speaks to React DOM only: under Preact an edit reloads the page instead.
      react({ refreshExclude: /./ }),
      firstStart.plugin,
      snapshot.plugin,
      contentSecurityPolicyPlugin(env.VITE_FIREBASE_EMULATOR_HOST, () => [...firstStart.inlineScripts(), ...snapshot.inlineScripts()]),
      preloadFirstScreenFonts(),
      preloadStartChunks(env),
    ],
    server: { port: 5173, strictPort: false, open: false },
    preview: { port: 4173 },
    // Every engine the app runs in knows modulepreload; the polyfill would only add script before first paint.
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Small modules that both the entry and the first dynamic chunks import: one file
            // compresses to about 0.8 KB less than five. None runs code when it loads, so the
            // grouping cannot change what runs first.
            groups: [{ name: 'start', test: /src[\\/](settings|preferences|platform[\\/]cloud|model[\\/]task\.model)\.ts$|vite[\\/]preload-helper/ }],
          },
        },
      },
    },
  };
});
