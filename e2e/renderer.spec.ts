import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { expect, test } from './support/test';
import { watchConsole } from './support/app';
import { expectPreactRenders } from './support/renderer';

const repo = fileURLToPath(new URL('..', import.meta.url));
// Texts only each one's code carries: Preact's React layer (its event names), React DOM (its hook
// for the developer tools, either build) and Preact's development checks.
const preactLayer = 'oninputCapture';
const reactDom = '__REACT_DEVTOOLS_GLOBAL_HOOK__';
const preactDebug = 'Undefined component passed to createElement()';

test.describe('what renders', () => {
  test("the built app holds Preact's React layer, neither React DOM nor Preact's development checks", async () => {
    // The tree the browser tests serve, built by `npm run build` before them.
    const assets = join(repo, 'dist', 'assets');
    const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const scripts = await Promise.all(names.map(async (name) => ({ name, code: await readFile(join(assets, name), 'utf8') })));
    const holding = (mark: string) => scripts.filter((script) => script.code.includes(mark)).map((script) => script.name);
    expect(holding(preactLayer)).not.toEqual([]);
    expect(holding(reactDom)).toEqual([]);
    expect(holding(preactDebug)).toEqual([]);
  });

  test("npm start's page loads Preact's development checks before it draws, and finds nothing to report on the first screen", async ({ page }) => {
    test.setTimeout(90_000);
    const server = await createServer({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'error',
      // Its own cache, every dependency bundled up front, so no late discovery reloads the page.
      cacheDir: join(repo, 'node_modules', `.vite-renderer-${test.info().parallelIndex}`),
      optimizeDeps: { include: ['preact/debug'] },
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    try {
      await server.listen();
      const base = server.resolvedUrls?.local[0];
      if (!base) throw new Error('The dev server has no address');
      const console = watchConsole(page);
      await page.goto(base);
      await expect(page.getByRole('button', { name: 'Enter as guest' })).toBeVisible({ timeout: 60_000 });
      await expectPreactRenders(page);
      const files = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      expect(files.filter((path) => path.includes('preact_debug'))).not.toEqual([]);
      console.expectNone();
    } finally {
      // Leave the page first: a client that loses its dev server pings it from a blob worker, which
      // the page's policy refuses, and the console check after the test would count that.
      await page.goto('about:blank');
      await server.close();
    }
  });
});
