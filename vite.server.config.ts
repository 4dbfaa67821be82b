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
    // ASCII only, without comments: the engine keeps the bundle's source in memory in every
    // process, one byte a character when it is ASCII and two otherwise (1.4 MB less each)
    rollupOptions: { output: { format: 'es', entryFileNames: 'main.js', charset: 'ascii', comments: false } },
  },
});
