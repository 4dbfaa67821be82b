import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

// The UI root of the page tree; the server serves the built pages under it.
export const UI_ROOT = '/zq9/UI2/';

/** Files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/;

/**
 * Writes a brotli and a gzip twin beside every built text file, so the server sends them as they
 * are instead of compressing each response.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quovi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) walk(path);
          else if (COMPRESSIBLE.test(name)) {
            const data = readFileSync(path);
            if (data.length < 512) continue;
            writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
            writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
          }
        }
      };
      walk(outDir);
    },
  };
}

export default defineConfig({
  root: resolve(import.meta.dirname, 'src/client/www'),
  base: UI_ROOT,
  plugins: [vue(), precompress()],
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
