import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './csp.config.ts';
import { firstStartPreload } from './first-start-preload.config.ts';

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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const firstStart = firstStartPreload(env);
  return {
    plugins: [react(), firstStart.plugin, contentSecurityPolicyPlugin(env.VITE_FIREBASE_EMULATOR_HOST, firstStart.inlineScripts), preloadFirstScreenFonts()],
    server: { port: 5173, strictPort: false, open: false },
    preview: { port: 4173 },
    // Every engine the app runs in knows modulepreload; the polyfill would only add script before first paint.
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800, modulePreload: { polyfill: false } },
  };
});
