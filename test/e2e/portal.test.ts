/*
 * Drives the portal in a real browser against one harness that the whole file shares. Apart from
 * the welcome cases, which start without credentials, each test gets its page from signedIn(),
 * acts on it by clicks, by browser history or through the window's __quoviPortal object, and then
 * reads the outcome from the DOM, the address and the network traffic. The open portal pages are
 * the .qv-page elements, identified by their data-page. Each test ends by requiring that its
 * page's error list stayed empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { PORTAL, SEED_PASSWORD, startHarness, type Harness, type OpenedPage } from './harness';

// The portal around the pages: success pages, logout, reload, the welcome page and the function
// host page. Sign-in goes by credentials in the address; the seeded passwords count as changed (harness).

const LOGIN_PATH = '/zq9/UI2/portal/base/login/login.j';
const LOGOUT_PATH = '/zq9/UI2/portal/base/logout/logout.j';

/**
 * Set once beforeAll has run, so hooks and test bodies can read it, but code run while the
 * describe blocks are collected can't.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness rejects, h is still unset and the optional call does nothing.
  await h?.close();
});

/**
 * The credentials are appended with &, so PORTAL must already contain a query. The hash is encoded
 * so that characters with a meaning in a query survive.
 */
function signedInAddress(): string {
  return `${PORTAL}&username=SYSTEM&password=${encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'))}`;
}

/**
 * Waits until the home page is visible, not merely present, with the text expected for SYSTEM; an
 * address signed in as another user would need another text.
 */
async function homeShown(page: Page): Promise<void> {
  await page.locator('[data-test="home"]', { hasText: '系统管理员' }).waitFor();
}

async function signedIn(): Promise<OpenedPage> {
  const opened = await h.phonePage(signedInAddress());
  await homeShown(opened.page);
  return opened;
}

/** Calls a portal service by name through the page-side portal interface; waits for its end. */
async function callPortal(page: Page | Frame, fn: string, param?: unknown): Promise<void> {
  // The function runs inside the page and can't see this scope, so name and parameter travel as a
  // serialised tuple. A rejected portal call rejects here as well.
  await page.evaluate(
    async ([name, arg]) => {
      const portal = (window as unknown as { __quoviPortal: { call(fn: string, p?: unknown): unknown } }).__quoviPortal;
      await portal.call(name as string, arg);
    },
    [fn, param] as const,
  );
}

/**
 * Lists pages in DOM order, hidden ones included; a page without data-page counts as an empty
 * string.
 */
const pageIds = (page: Page) => page.locator('.qv-page').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.page ?? ''));

describe('success page', () => {
  it('onShowSuccessPage from a page leaves exactly the home page and the success page', async () => {
    const { page, errors } = await signedIn();
    await callPortal(page, 'changePassword');
    // a page of our origin in the function host page raises the event through the portal window
    await callPortal(page, 'showPage', { url: '/zq9/UI2/portal/base/raise.j', process: '/SA/OPM/system/systemProcess', activity: 'mainActivity' });
    // Home, the password page and the host page make three, so the success page has two others to
    // clear away.
    await expect.poll(() => pageIds(page).then((ids) => ids.length)).toBe(3);
    const framed = await page.locator('iframe.portal-frame').elementHandle();
    // Scripts evaluated in this Frame run in the framed document, where window.parent is the
    // portal window.
    const frame = (await framed!.contentFrame())!;
    await frame.waitForLoadState();
    // raised after the evaluation has answered: the frame goes away with its page
    await frame.evaluate(() => {
      const portal = (window.parent as unknown as { __quoviPortal: { raise(e: string, d: unknown): unknown } }).__quoviPortal;
      setTimeout(() => portal.raise('onShowSuccessPage', { fServiceNo: 'SN-0001' }), 0);
    });

    const success = page.locator('[data-test="success"]');
    await success.waitFor();
    expect(await success.getAttribute('data-service-no')).toBe('SN-0001');
    const ids = await pageIds(page);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe('main');
    // The raised data ends up in the page's address: fServiceNo closes it, and sid is matched only
    // as a run of digits.
    expect(ids[1]).toMatch(/^\/zq9\/UI2\/QVI\/order\/process\/STC\/successActivity\.w\?process=\/QVI\/order\/process\/STC\/sTCProcess&activity=successActivity&sid=\d+&fServiceNo=SN-0001$/);
    // The home page stays in the DOM while hidden, which is why two ids are listed though one page
    // shows.
    expect(await page.locator('.qv-page[data-page="main"]').isVisible()).toBe(false);

    // back to the home page
    await success.locator('[data-test="back"]').click();
    await homeShown(page);
    expect(await pageIds(page)).toEqual(['main']);
    expect(errors).toEqual([]);
  });
});

describe('logout', () => {
  it('asks; declined keeps the home page, accepted ends the session and returns to the login page', async () => {
    const { page, errors } = await signedIn();
    const question = page.locator('.van-dialog', { hasText: '您确定要退出吗？' });

    // the logout entry sits in the home's user tab
    await page.locator('[data-test="userBtn2"]').click();
    await page.locator('[data-test="logout"]').click();
    await question.waitFor();
    expect(await question.textContent()).toContain('请您注意，是否打开的功能都保存了，关闭系统将导致没有保存的数据丢失！');
    await question.locator('.van-dialog__cancel').click();
    // The same locator serves the second round, so the declined dialog must be gone before the
    // question is asked again.
    await question.waitFor({ state: 'hidden' });
    await homeShown(page);

    await page.locator('[data-test="userBtn2"]').click();
    await page.locator('[data-test="logout"]').click();
    // The wait is registered before the click that causes the response; registered afterwards, it
    // could miss a fast answer.
    const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === LOGOUT_PATH);
    await question.locator('.van-dialog__confirm').click();
    await loggedOut;
    const login = page.locator('.qv-dialog[data-page="/zq9/UI2/portal_X/krvmobile/login/login2.w"]');
    await login.waitFor();
    await page.locator('input[name="name"]').waitFor();
    // The login shows as a .qv-dialog, not as a .qv-page, so no pages may remain behind it.
    expect(await page.locator('.qv-page').count()).toBe(0);

    // the session is over: a new start finds none
    const resumed = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN_PATH);
    await page.reload();
    expect(((await (await resumed).json()) as { flag: boolean }).flag).toBe(false);
    await page.locator('input[name="name"]').waitFor();
    expect(await page.locator('[data-test="home"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('logout by going back', () => {
  it('the browser\'s back asks; declined stays and moves forward again, so that back asks again; accepted logs out', async () => {
    const { page, errors } = await signedIn();
    const address = page.url();
    const question = page.locator('.van-dialog', { hasText: '您确定要退出吗？' });

    await page.evaluate(() => history.back());
    await question.waitFor();
    await question.locator('.van-dialog__cancel').click();
    await question.waitFor({ state: 'hidden' });
    // Moving forward again happens asynchronously. The portal's own history entry must be current
    // before the next back, or that step would start from the wrong entry.
    await expect.poll(() => page.evaluate(() => (history.state as { quoviPortal?: string } | null)?.quoviPortal ?? null)).not.toBeNull();
    await homeShown(page);
    expect(page.url()).toBe(address);

    const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === LOGOUT_PATH);
    await page.evaluate(() => history.back());
    await question.waitFor();
    await question.locator('.van-dialog__confirm').click();
    await loggedOut;
    await page.locator('.qv-dialog[data-page="/zq9/UI2/portal_X/krvmobile/login/login2.w"] input[name="name"]').waitFor();
    expect(await page.locator('.qv-page').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('reload', () => {
  it('the portal reload resumes the session by the cookie without the login page', async () => {
    const { page, errors } = await signedIn();
    // The credentials have left the address after sign-in, so the reload can't sign in with them
    // again.
    expect(page.url()).not.toMatch(/username|password/);
    const resume = page.waitForRequest((r) => new URL(r.url()).pathname === LOGIN_PATH);
    // Collects logout requests from here on, to show that the reload doesn't end the session on
    // its way.
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === LOGOUT_PATH) logouts.push(r.url());
    });
    await callPortal(page, 'reload');
    const fields = new URLSearchParams((await resume).postData() ?? '');
    expect(fields.has('username')).toBe(false);
    expect(fields.has('password')).toBe(false);
    await homeShown(page);
    // isVisible() answers at once without waiting, so it is meaningful only after the home page
    // has appeared.
    expect(await page.locator('[data-test="login-page"]').isVisible()).toBe(false);
    expect(logouts).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('welcome page', () => {
  // Each row holds the label for the test's name, a function that opens the welcome page on that
  // device, and the path it must lead to.
  it.each([
    ['an iPad', (x: Harness) => x.ipadPage('zq9/UI2/portal/krvmobile/welcome.w'), '/zq9/UI2/portal_X/krvmobile/index2.w'],
    ['a phone', (x: Harness) => x.phonePage('zq9/UI2/portal/krvmobile/welcome.w'), '/zq9/UI2/portal_X/krvmobile/index.w'],
  ] as const)('sends %s to its index with device=m only', async (_label, open, path) => {
    const { page, errors } = await open(h);
    await page.waitForURL((u) => u.pathname === path);
    expect(new URL(page.url()).search).toBe('?device=m');
    // The slash matters: /zq9/UI2/portal_X/krvmobile/index.w ends with /index.w and expects the
    // phone login, while index2.w doesn't and expects the tablet one.
    if (path.endsWith('/index.w')) await page.locator('[data-test="login-page"][data-kind="phone"]').waitFor();
    else await page.locator('[data-test="login-page"][data-kind="tablet"]').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('function host page', () => {
  it('an address of our origin gets the context but no session id; outside addresses stay as they are', async () => {
    const { page, errors } = await signedIn();
    await callPortal(page, 'showPage', { url: '/zq9/UI2/report/export.j?a=1', process: '/T/pr', activity: 'rActivity' });
    // An upper-case scheme and an address starting with // are outside addresses that a plain test
    // for "https:" or for a leading slash would misjudge.
    await callPortal(page, 'showPage', 'HTTPS://example.invalid/x?b=2');
    await callPortal(page, 'showPage', '//example.invalid/y');
    // Reads the attribute as written; the src property would return a resolved, normalised
    // address, with HTTPS in lower case, and hide a change.
    const sources = await page.locator('iframe.portal-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('src')));
    expect(sources).toHaveLength(3);
    const own = new URL(sources[0]!, h.url);
    expect(own.pathname).toBe('/zq9/UI2/report/export.j');
    // Compares the whole set of parameters: a=1 from the original query is kept, three are added,
    // and an unexpected extra one fails.
    expect(Object.fromEntries(own.searchParams)).toEqual({ a: '1', language: 'zh_CN', process: '/T/pr', activity: 'rActivity' });
    expect(sources.slice(1)).toEqual(['HTTPS://example.invalid/x?b=2', '//example.invalid/y']);
    expect(sources.join(' ')).not.toMatch(/bsessionid/i);
    expect(errors).toEqual([]);
  });
});
