import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The server, compiled ahead of start: one ES module bundle of our own code for Node; the
// packages stay in node_modules.
export default defineConfig({
  build: {
    ssr: resolve(import.meta.dirname, 'src/server/main.ts'),
    outDir: resolve(import.meta.dirname, 'dist/server'),
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    minify: false,
    rollupOptions: { output: { format: 'es', entryFileNames: 'main.js' } },
  },
});
