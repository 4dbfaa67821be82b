import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

// The UI root of the page tree; the server serves the built pages under it.
export const UI_ROOT = '/zq9/UI2/';

export default defineConfig({
  root: resolve(import.meta.dirname, 'src/client/www'),
  base: UI_ROOT,
  plugins: [vue()],
  resolve: {
    alias: {
      '@lib': resolve(import.meta.dirname, 'src/lib'),
      '@client': resolve(import.meta.dirname, 'src/client'),
    },
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/client'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        entry: resolve(import.meta.dirname, 'src/client/www/index.html'),
        portal: resolve(import.meta.dirname, 'src/client/www/portal.html'),
      },
    },
  },
});
