// What the phone and tablet scenarios share: the tablet's browser, the portal's address with a
// user's sign-in, the portal signed in at a phone's size, its home page, and the loading bar gone.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { IPAD_UA, PHONE, PORTAL, SEED_PASSWORD, watchProblems, type Harness } from './harness';

/** An iPad in portrait. */
export const TABLET: BrowserContextOptions = { ...PHONE, viewport: { width: 820, height: 1180 }, userAgent: IPAD_UA, deviceScaleFactor: 2 };

export const home = (page: Page) => page.locator('.qv-page[data-page="main"] [data-test="home"]');
/** The loading bar's overlay, which takes every touch while a request is under way, has gone. */
export const idle = (page: Page) => page.locator('#x-default-overlay.x-default-overlay-open').waitFor({ state: 'detached' });

/** The portal's address that signs a seeded user in with the seed password. */
export function portalAddress(user: string): string {
  const password = encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'));
  return `${PORTAL}&username=${encodeURIComponent(user)}&password=${password}`;
}

/** A phone (or a tablet) signed in through the portal's address, at its home page. */
export async function phonePortal(h: Harness, user: string, tablet = false): Promise<{ page: Page; problems: string[] }> {
  const { page } = await (tablet ? h.ipadPage() : h.phonePage());
  const problems: string[] = [];
  watchProblems(page, problems);
  await page.goto(new URL(portalAddress(user), h.url).href);
  await home(page).locator('[data-test="cell"]').first().waitFor();
  await idle(page);
  return { page, problems };
}
