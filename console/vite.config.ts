// The console is served by the backend under /console/ and calls its admin API on the
// same origin, so the session cookie (SameSite=Strict, Path=/admin) goes with every call.
// `npm run dev` proxies /admin to a backend on this machine.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  server: {
    port: 5173,
    proxy: { '/admin': process.env.CONSOLE_BACKEND ?? 'http://127.0.0.1:3001' },
  },
});
