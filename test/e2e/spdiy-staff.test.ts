import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { PHONE, PORTAL, SEED_PASSWORD, startHarness, watchProblems, type Harness } from './harness';

// The provider's staff in a real browser at a phone's size: the seeded provider opens "人员信息"
// from the personal corner and sees only his own people; he enables a customer manager (whose
// one-time password is shown once in a box to acknowledge), the manager can sign in, then he
// disables him again and the manager's sign-in is refused. The project team sees the people of
// every provider. Any response of 400 or more and any console error fails.

const KH = 'KRV-QVI-KH-0001';
const SETTLE = { timeout: 20000 };

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const home = (page: Page) => page.locator('.qv-page[data-page="main"] [data-test="home"]');
const idle = (page: Page) => page.locator('#x-default-overlay.x-default-overlay-open').waitFor({ state: 'detached' });

async function staffList(user: string): Promise<{ page: Page; list: Locator; problems: string[] }> {
  const { page } = await h.phonePage();
  const problems: string[] = [];
  watchProblems(page, problems);
  const password = encodeURIComponent(saltedPasswordHash(SEED_PASSWORD, 'upper'));
  await page.goto(new URL(`${PORTAL}&username=${encodeURIComponent(user)}&password=${password}`, h.url).href);
  await home(page).locator('[data-test="cell"]').first().waitFor();
  await idle(page);
  await home(page).locator('[data-test="userBtn2"]').click();
  await home(page).locator('[data-test="personal-entry"][data-name="人员信息"]').click();
  const list = page.locator('[data-test="staff-list"]');
  await list.locator('[data-test="staff-row"]').first().waitFor(SETTLE);
  return { page, list, problems };
}

const providersOf = (list: Locator) =>
  list.locator('[data-test="staff-provider"]').evaluateAll((els) => [...new Set(els.map((el) => /（(.*)）/.exec(el.textContent ?? '')?.[1] ?? ''))].sort());
const stateOf = (list: Locator, no: string) => list.locator('[data-test="staff-row"]', { has: list.page().locator(`[data-no="${no}"]`) }).locator('[data-test="staff-state"]').textContent();

/** Opens a person, picks a state and saves; the detail closes after "保存成功！". */
async function saveState(page: Page, list: Locator, no: string, state: '1' | '0'): Promise<void> {
  await idle(page);
  await list.locator(`.qv-staff-main[data-no="${no}"]`).click();
  const detail = page.locator('[data-test="staff-detail"]');
  await detail.locator('[data-test="staff-phone"] input').waitFor(SETTLE);
  await detail.locator(`[data-test="staff-state-${state}"]`).click();
  await detail.locator('[data-test="staff-save"]').click();
  if (state === '0') await detail.waitFor({ state: 'detached', ...SETTLE });
}

describe('the provider staff', () => {
  it("lists the provider's own people; disabling a manager refuses his sign-in", async () => {
    const { page, list, problems } = await staffList('provider');
    expect(await providersOf(list)).toEqual(['P001']);
    expect(await list.locator('[data-test="staff-call"]').first().getAttribute('href')).toMatch(/^tel:1\d{10}$/);

    // enabling opens his login: the one-time password is shown once, to acknowledge
    await saveState(page, list, KH, '1');
    const box = page.locator('.van-dialog', { hasText: '初始密码：' });
    await box.waitFor(SETTLE);
    const password = /初始密码：(\S+)/.exec((await box.locator('.van-dialog__message').textContent()) ?? '')?.[1] ?? '';
    expect(password).not.toBe('');
    await box.locator('.van-dialog__confirm', { hasText: '我已记下' }).click();
    await page.locator('[data-test="staff-detail"]').waitFor({ state: 'detached', ...SETTLE });
    await expect.poll(() => stateOf(list, KH), SETTLE).toBe('启用');
    await h.signedIn(PHONE, KH, password);

    // disabling closes it: the same sign-in is refused
    await saveState(page, list, KH, '0');
    await expect.poll(() => stateOf(list, KH), SETTLE).toBe('禁用');
    await expect(h.signedIn(PHONE, KH, password)).rejects.toThrow(/refused/);

    expect(problems).toEqual([]);
  });

  it('disables and enables the seeded manager, who holds his account already', async () => {
    const { page, list, problems } = await staffList('provider');
    await saveState(page, list, 'manager', '0');
    await expect.poll(() => stateOf(list, 'manager'), SETTLE).toBe('禁用');
    // he still works for the branch: his sign-in stays
    await h.signedIn(PHONE, 'manager', SEED_PASSWORD);
    await saveState(page, list, 'manager', '1');
    await page.locator('[data-test="staff-detail"]').waitFor({ state: 'detached', ...SETTLE });
    await expect.poll(() => stateOf(list, 'manager'), SETTLE).toBe('启用');
    expect(problems).toEqual([]);
  });

  it("shows the project team every provider's people", async () => {
    const { list, problems } = await staffList('project');
    await expect.poll(() => providersOf(list), SETTLE).toEqual(['P001', 'P00101', 'P002']);
    expect(problems).toEqual([]);
  });
});
