// The phone's first load: a fresh phone browser opens the entry page, signs in on the login page
// and waits for the home; the script responses are summed as sent over the wire, and as they
// would be gzip-compressed.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, PHONE } from '../../test/e2e/harness';

export interface FirstLoad {
  scripts: number;
  /** Encoded body bytes as received. */
  wireBytes: number;
  /** The scripts gzip-compressed (as a server that does not compress yet would send them with gzip). */
  gzipBytes: number;
  /** The content encodings the scripts came in ("none": uncompressed). */
  encodings: string[];
}

export async function phoneFirstLoad(serverUrl: string, user: string, password: string): Promise<FirstLoad> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // the sizes are read as the responses come; the bodies are fetched again afterwards, since a
    // navigation drops those of the page before
    const seen = new Map<string, Promise<{ wire: number | null; encoding: string }>>();
    page.on('response', (r) => {
      const script = new URL(r.url()).pathname.endsWith('.js') || (r.headers()['content-type'] ?? '').includes('javascript');
      if (!script || r.status() !== 200 || seen.has(r.url())) return;
      seen.set(
        r.url(),
        Promise.all([r.allHeaders(), r.request().sizes()]).then(
          ([headers, sizes]) => ({ wire: sizes.responseBodySize, encoding: headers['content-encoding'] ?? '' }),
          () => ({ wire: null, encoding: '' }),
        ),
      );
    });
    await page.goto(new URL('zq9/UI2/', serverUrl).href);
    await page.locator('input[name="name"]').fill(user);
    await page.locator('input[name="password"]').fill(password);
    await page.locator('[data-test="login"]').click();
    await page.locator('[data-test="home"] [data-test="cell"]').first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const all = await Promise.all(
      [...seen].map(async ([url, sized]) => {
        const { wire, encoding } = await sized;
        // fetch answers the plain body, whatever encoding it was sent in
        const body = Buffer.from(await (await fetch(url)).arrayBuffer());
        return { wire: wire ?? body.length, gzip: gzipSync(body).length, encoding };
      }),
    );
    return {
      scripts: all.length,
      wireBytes: all.reduce((a, s) => a + s.wire, 0),
      gzipBytes: all.reduce((a, s) => a + s.gzip, 0),
      encodings: [...new Set(all.map((s) => s.encoding || 'none'))],
    };
  } finally {
    await browser.close();
  }
}
