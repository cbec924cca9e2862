import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { preactAliases } from './vite.config.ts';

// The icon package's module build, which goes through the aliases below (its Node build would
// load React itself).
const icons = fileURLToPath(new URL('./node_modules/lucide-react/dist/esm/lucide-react.mjs', import.meta.url));

export default defineConfig({
  // What the app renders with: React's names point at Preact's React layer here too.
  resolve: { alias: [...preactAliases, { find: /^lucide-react$/, replacement: icons }] },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    env: { TZ: 'America/Sao_Paulo' },
    restoreMocks: true,
    server: { deps: { inline: [/lucide-react/] } },
  },
});
