import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { ENTRY, PORTAL, SEED_PASSWORD, startHarness, type Harness, type OpenedPage } from './harness';

// Every seeded role, on the phone and on the tablet. The first sign-in goes through the phone's
// login page with the seed password, which must be changed first; the tablet then signs in with
// the new password by credentials in the address. On both devices every entry of the home opens
// its page and the portal bar's way back leads home again. Any response of 400 or more and any
// console error fails the scenario.

const ROLES: readonly [code: string, name: string][] = [
  ['SYSTEM', '系统管理员'],
  ['project', '项目组'],
  ['provider', '服务商'],
  ['manager', '客户经理'],
  ['visit', '回访专员'],
  ['callcenter', '呼叫中心'],
  ['eccs', '电商客服'],
  ['ecpresales', '电商售前'],
  ['region', '大区经理'],
  ['province', '省区经理'],
];

const NO_RIGHT = '您没有操作权限';
const NOT_BUILT = '系统正在建设中!';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mustChange: true });
});

afterAll(async () => {
  await h?.close();
});

/** What went wrong in the page: responses of 400 or more, console errors, uncaught errors. */
function watch(opened: OpenedPage): () => string[] {
  const problems: string[] = [];
  opened.page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.request().method()} ${decodeURIComponent(new URL(r.url()).pathname)}`);
  });
  opened.page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  return () => [...new Set([...problems, ...opened.errors.map((e) => `error: ${e}`)])];
}

const homePage = (page: Page) => page.locator('.qv-page[data-page="main"]');
const home = (page: Page) => homePage(page).locator('[data-test="home"]');
const bar = (page: Page) => page.locator('[data-test="portal-bar"]');

async function signInThroughLoginPage(page: Page, code: string, password: string): Promise<void> {
  await page.locator('[data-test="login-page"]').waitFor();
  await page.locator('input[name="name"]').fill(code);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('[data-test="login"]').click();
}

async function changeFirstPassword(expect: ExpectStatic, page: Page, oldPassword: string, newPassword: string): Promise<void> {
  const dialog = page.locator('[data-test="firstChangePassword"]');
  await dialog.waitFor();
  // the home page waits for the change
  expect(await home(page).count()).toBe(0);
  await dialog.locator('input[name="oldPWInput"]').fill(oldPassword);
  await dialog.locator('input[name="newPWInput"]').fill(newPassword);
  await dialog.locator('input[name="confirmPWInput"]').fill(newPassword);
  await dialog.locator('[data-test="save"]').click();
  const message = page.locator('.van-dialog').filter({ hasText: '密码修改成功，后续请使用新密码登录！' });
  await message.waitFor();
  await message.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'detached' });
}

async function homeReady(expect: ExpectStatic, page: Page, name: string): Promise<void> {
  await home(page).locator('[data-test="cell"]').first().waitFor();
  await expect.poll(() => bar(page).locator('[data-test="user-name"]').textContent()).toBe(name);
}

/** Whether a tap opened a page (the home page is hidden) or gave a hint; waits for one of them. */
async function outcome(expect: ExpectStatic, page: Page, hints: readonly string[]): Promise<'page' | string> {
  let result: 'page' | string | undefined;
  await expect
    .poll(async () => {
      if (!(await homePage(page).isVisible())) return (result = 'page');
      for (const hint of hints) {
        if (await page.locator('.van-notify, .van-dialog', { hasText: hint }).first().isVisible()) return (result = hint);
      }
      return undefined;
    })
    .toBeTruthy();
  return result!;
}

/**
 * The page a tap opened shows its title in the portal bar (a placeholder also on the page) and
 * the bar's way back leads to the home page again, with nothing else left open.
 */
async function comeBack(expect: ExpectStatic, page: Page, shownLabel: string): Promise<void> {
  const title = ((await bar(page).locator('[data-test="page-title"]').textContent()) ?? '').trim();
  expect(title, `title of the page of ${shownLabel}`).not.toBe('');
  // a cut label is the start of its title; a twin's title shows without "_ipad"
  expect(title.startsWith(shownLabel), `${title} for ${shownLabel}`).toBe(true);
  expect(title).not.toContain('_ipad');
  const placeholder = page.locator('.qv-page:visible [data-test="placeholder"]');
  if ((await placeholder.count()) > 0) expect(await placeholder.locator('[data-test="placeholder-title"]').textContent()).toBe(title);
  await bar(page).locator('[data-test="back"]').click();
  await homePage(page).waitFor();
  expect(await page.locator('.qv-page').count()).toBe(1);
  expect(await bar(page).locator('[data-test="back"]').count()).toBe(0);
}

async function tapAndComeBack(
  expect: ExpectStatic,
  page: Page,
  target: Locator,
  shownLabel: string,
  hints: readonly string[] = [],
): Promise<void> {
  await target.click();
  const result = await outcome(expect, page, hints);
  if (result === 'page') await comeBack(expect, page, shownLabel);
  else await page.locator('.van-notify', { hasText: result }).first().waitFor({ state: 'hidden' });
}

/** Every cell of the grid, the order entries, the report tab and the personal entries. */
async function visitHome(expect: ExpectStatic, page: Page, kind: 'phone' | 'tablet'): Promise<number> {
  let opened = 0;
  const cells = await home(page)
    .locator('[data-test="cell"]')
    .evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.label ?? '', el.querySelector('[data-test="cell-label"]')?.textContent?.trim() ?? '']));
  expect(cells.length).toBeGreaterThan(0);
  for (const [label, shown] of cells) {
    expect(shown).not.toContain('_ipad');
    await tapAndComeBack(expect, page, home(page).locator(`[data-test="cell"][data-label="${label}"]`), shown!);
    opened++;
  }

  for (const [entry, label] of [
    ['orderTodo', '订单待办'],
    ['orderAll', '全部订单'],
  ] as const) {
    const target = home(page).locator(`[data-test="${entry}"]`);
    if (!(await target.isVisible())) continue;
    await tapAndComeBack(expect, page, target, label);
    opened++;
  }
  if (kind === 'phone') await tapAndComeBack(expect, page, home(page).locator('[data-test="jinriBtn"]'), '统计报表', [NOT_BUILT]);

  // the report tab loads its statistics page inside the home, or hints
  await home(page).locator('[data-test="jinriBtn2"]').click();
  await expect
    .poll(async () =>
      (await home(page).locator('[data-test="jinriContainer"] :is([data-test="provider-picker"], [data-test="dashboard"][data-loaded="1"])').count()) > 0 ||
      (await page.locator('.van-notify', { hasText: NOT_BUILT }).first().isVisible()),
    )
    .toBe(true);

  await home(page).locator('[data-test="userBtn2"]').click();
  const entries = await home(page)
    .locator('[data-test="personal-entry"]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.name ?? ''));
  expect(entries).toHaveLength(5);
  for (const name of entries) {
    await tapAndComeBack(expect, page, home(page).locator(`[data-test="personal-entry"][data-name="${name}"]`), name, [NO_RIGHT]);
  }
  await home(page).locator('[data-test="homeBtn2"]').click();
  return opened;
}

/** The tablet cell: the label above, the picture below it at the cell's right side. */
async function tabletCellLayout(expect: ExpectStatic, page: Page): Promise<void> {
  const cell = home(page).locator('[data-test="cell"]').first();
  const [box, label, picture] = await Promise.all([
    cell.boundingBox(),
    cell.locator('[data-test="cell-label"]').boundingBox(),
    cell.locator('.qv-home-cell-image').boundingBox(),
  ]);
  expect(label!.y + label!.height).toBeLessThanOrEqual(picture!.y + 1);
  expect(picture!.x).toBeGreaterThan(label!.x);
  expect(box!.x + box!.width - (picture!.x + picture!.width)).toBeLessThan(24);
}

// the roles run side by side (each in browser contexts of its own), a few at a time
describe('every role on the phone and the tablet', () => {
  it.concurrent.for(ROLES)(
    '%s (%s): the first sign-in changes the password; every home entry opens and leads back',
    { timeout: 180_000 },
    async ([code, name], { expect }) => {
      const NEW = `Quovi-2024-${code}`;

      const phone = await h.phonePage();
      const phoneProblems = watch(phone);
      await phone.page.goto(new URL(ENTRY, h.url).href);
      await signInThroughLoginPage(phone.page, code, SEED_PASSWORD);
      await changeFirstPassword(expect, phone.page, SEED_PASSWORD, NEW);
      await homeReady(expect, phone.page, name);
      expect(await home(phone.page).getAttribute('data-kind')).toBe('phone');
      expect(await visitHome(expect, phone.page, 'phone')).toBeGreaterThan(0);
      expect(phoneProblems()).toEqual([]);

      // the password is changed now: no first change on the tablet
      const hash = saltedPasswordHash(NEW, 'lower');
      const tablet = await h.ipadPage();
      const tabletProblems = watch(tablet);
      await tablet.page.goto(new URL(`${PORTAL}&username=${encodeURIComponent(code)}&password=${encodeURIComponent(hash)}`, h.url).href);
      await homeReady(expect, tablet.page, name);
      expect(await home(tablet.page).getAttribute('data-kind')).toBe('tablet');
      expect(await tablet.page.locator('[data-test="firstChangePassword"]').count()).toBe(0);
      await tabletCellLayout(expect, tablet.page);
      expect(await visitHome(expect, tablet.page, 'tablet')).toBeGreaterThan(0);
      expect(tabletProblems()).toEqual([]);
    },
  );
});
