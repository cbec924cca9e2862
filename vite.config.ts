import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './csp.config.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [react(), contentSecurityPolicyPlugin(env.VITE_FIREBASE_EMULATOR_HOST)],
    server: { port: 5173, strictPort: false, open: false },
    preview: { port: 4173 },
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
  };
});
