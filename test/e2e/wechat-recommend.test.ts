/*
 * Follows one referral from the customer's phone page to head office's to-do count, list,
 * follow-up form and order dialog, and compares the stored row after each submit. The scenarios
 * share one harness and database, and the last one handles the very row the first one stored, so
 * they must run in this order. The middle scenario only opens the two framed pages and leaves the
 * referral alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatDateTime } from '../../src/lib/dates';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { startHarness, watchProblems, type Harness } from './harness';
import { copyOrder, openFromMenu, pcPortal, type Row } from './orderFixtures';
import { idle } from './portalPhone';

// Recommending a friend in a real browser, and head office's follow-up of the referral. A visitor
// from WeChat (a development code) recommends a house owner from the service home; the page
// closes itself and opens empty again. The project team sees the referral counted on its to-do
// page and listed first; a double click on it opens one follow-up form, which records "录单" with
// the owner's order picked from the dialog (it offers only the orders of the owner's phone created
// since the referral) and closes. The list then refuses the handled referral.

const REFERRER = '13800138001';
/**
 * The key by which the tests find the referral, and the phone whose orders the dialog may offer.
 */
const OWNER = '13700137002';
const ADDRESS = '上海市浦东新区世纪大道 100 号';
/**
 * Looked up at module load; a missing seed row would stop the whole file here.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00010' && o.provider === 'P001')!.no;
const COMMON = '/QVI/common/process/common/commonProcess';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // Tolerates a harness that never started, so that the start error stays the one reported.
  await h?.close();
});

const notify = (page: Page, text: string) => page.locator('.van-notify', { hasText: text });
/**
 * Reads the table directly, so a test can tell what was stored from what the page merely claims.
 */
const referrals = async () => (await h.db.selectFrom('base_recomendDetail').selectAll().where('fConsumerPhone', '=', OWNER).execute()) as Row[];

/** An order of a phone, its ticket created at the given local time. */
async function ownerOrder(no: string, phone: string, created: Date): Promise<void> {
  // One formatted time goes into both records of the copied order, so they agree on when it was
  // created.
  const at = formatDateTime(created);
  await copyOrder(h, TEMPLATE, no, { fLinkTel: phone, fCreateTime: at }, { fContractNo: no, fConsumerPhone: phone, fSTCreateDateTime: at });
}

describe('recommending a friend and following the referral up', () => {
  it('a visitor recommends an owner; the page closes and opens empty again', async () => {
    const { page } = await h.phonePage();
    const problems: string[] = [];
    watchProblems(page, problems);
    await page.goto(new URL('zq9/UI2/QVI/wechat/index.w?code=dev-recommendE2E', h.url).href);
    const home = page.locator('[data-customer-page="home"]');
    await home.waitFor();
    await home.locator('[data-test="openPage3"]').click();

    const form = page.locator('[data-customer-page="recommend"] [data-test="recommend"]');
    await form.waitFor();
    // a badly formed phone of the owner is refused and cleared
    await form.locator('[data-test="fReferrerPhone"] input').fill(` ${REFERRER} `);
    // Ten digits, one short of the eleven the message asks for.
    await form.locator('[data-test="fConsumerPhone"] input').fill('1370013700');
    await form.locator('[data-test="btn_submit"]').click();
    await notify(page, '你推荐业主的电话格式有误，请输入11位手机号码！').waitFor();
    // Only the owner's phone is checked as cleared; the referrer's stays in the form and is not
    // typed again before the second submit.
    expect(await form.locator('[data-test="fConsumerPhone"] input').inputValue()).toBe('');
    // The refused submit must not leave a row behind, or the single-row check below would fail.
    expect(await referrals()).toEqual([]);

    await form.locator('[data-test="fConsumerPhone"] input').fill(OWNER);
    await form.locator('[data-test="fDetailAddress"] textarea').fill(ADDRESS);
    await form.locator('[data-test="btn_submit"]').click();
    await notify(page, '推荐成功！').waitFor();
    // Nobody presses back here: the form leaves the document by itself after the success message,
    // and the home page shows again.
    await form.waitFor({ state: 'detached' });
    await home.waitFor({ state: 'visible' });

    // Anything beyond the first row lands in the rest array, which must be empty: one submit, one
    // referral.
    const [stored, ...more] = await referrals();
    expect(more).toEqual([]);
    // The referrer's phone was typed with a blank on either side and is stored without them. The
    // null handling fields mark the referral as still open, which the last scenario relies on.
    expect(stored).toMatchObject({ fReferrerPhone: REFERRER, fConsumerPhone: OWNER, fDetailAddress: ADDRESS, fIsHandle: null, fServiceNo: null, fFDBCode: 'QVI' });
    expect(String(stored!.base_recomendDetail)).toMatch(/^[0-9A-F]{32}$/);

    await home.locator('[data-test="openPage3"]').click();
    await form.waitFor();
    // The reopened form must be a fresh one; values kept from the first recommendation would show
    // here.
    for (const field of ['fReferrerPhone', 'fConsumerPhone']) expect(await form.locator(`[data-test="${field}"] input`).inputValue()).toBe('');
    expect(await form.locator('[data-test="fDetailAddress"] textarea').inputValue()).toBe('');
    expect(problems).toEqual([]);
  });

  it('the service introduction and the booking page frame their company page', async () => {
    const { page } = await h.phonePage();
    const problems: string[] = [];
    watchProblems(page, problems);
    await page.goto(new URL('zq9/UI2/QVI/wechat/index.w?code=dev-recommendSite', h.url).href);
    const home = page.locator('[data-customer-page="home"]');
    for (const [entry, name, title] of [
      ['openServiceContent', 'service_content', '服务介绍'],
      ['openRegistration', 'registration_information', '马上预约'],
    ] as const) {
      await home.locator(`[data-test="${entry}"]`).click();
      const frame = page.locator(`[data-customer-page="${entry === 'openRegistration' ? 'registration' : 'serviceContent'}"] iframe[data-test="site-frame"]`);
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toBe(`/zq9/UI2/QVI/wechat/paint/site/${name}.html`);
      // Looks inside the frame for the title, since a correct address alone does not prove that
      // the framed page loaded.
      await page.frameLocator(`iframe[src$="${name}.html"]`).locator('[data-test="site-title"]', { hasText: title }).waitFor();
      await page.locator('[data-customer-page] [aria-label="返回"]').filter({ visible: true }).click();
      // The next turn clicks an entry on the home page, so the way back has to be finished first.
      await home.waitFor({ state: 'visible' });
    }
    expect(problems).toEqual([]);
  });

  it('the project team counts and lists it, records "录单" with the order picked, and the list refuses it then', async () => {
    const [referral] = await referrals();
    // Fails with a clear message when the first scenario stored nothing, instead of with a
    // puzzling count or list later.
    expect(referral, 'the recommendation of the first scenario').toBeDefined();
    // This moment lies after the referral was stored, so one minute later (60,000 ms) is surely
    // since the referral, and one day earlier (86,400,000 ms) is before it.
    const referredAt = new Date();
    await ownerOrder('S2E2ERECLATER', OWNER, new Date(referredAt.getTime() + 60_000));
    await ownerOrder('S2E2ERECEARLY', OWNER, new Date(referredAt.getTime() - 86_400_000));
    // Right time but another phone, so this order tests the phone condition on its own, as the
    // early one tests the time.
    await ownerOrder('S2E2ERECOTHER', '13700137009', new Date(referredAt.getTime() + 60_000));
    // Counted over the whole table and not just for this owner, because the to-do page counts
    // every open referral. Null and an empty value both count as unhandled.
    const unhandled = (await h.db.selectFrom('base_recomendDetail').select('fIsHandle').execute()).filter((r) => !r.fIsHandle).length;

    const { page, problems } = await pcPortal(h, 'project');
    await openFromMenu(page, COMMON, 'xmzTDActivity');
    const todo = page.locator('.qv-page [data-test="xmzTD"]').last();
    await expect.poll(() => todo.locator('[data-test="recommendTDSpan-count"]').textContent()).toBe(String(unhandled));
    await todo.locator('[data-test="recommendTDSpan"]').click();

    const list = page.locator('.qv-page [data-test="referral-list"]').last();
    const first = list.locator('[data-test="referral-grid"] .el-table__body-wrapper .el-table__row').first();
    // The filter is applied to the first row only, so this wait succeeds only when the new
    // referral heads the list.
    await first.filter({ hasText: OWNER }).waitFor();
    expect(await first.textContent()).toContain(REFERRER);
    await idle(page);
    // a double click on the row, as on a PC grid: one form of the referral
    await first.dblclick();

    const form = page.locator('.qv-page [data-test="referral-form"][data-loaded="true"]').last();
    await form.locator('[data-test="referral-consumer"]', { hasText: OWNER }).waitFor();
    await idle(page);
    // A double click also delivers two single clicks, and together they must open just one form.
    expect(await page.locator('.qv-page [data-test="referral-form"]').count()).toBe(1);
    await form.locator('[data-test="fIsHandle-001"]').click();
    await form.locator('[data-test="btn_save"]').click();
    // The outcome "录单" needs an order number, so saving without one is refused and the form stays
    // open for the next steps.
    await page.locator('.el-message', { hasText: '请录入服务单号！' }).first().waitFor();

    await form.locator('[data-test="referral-service-no"]').click();
    const dialog = page.locator('.qv-dialog [data-test="order-pick"][data-received="true"]');
    const orders = dialog.locator('[data-test="order-pick-grid"] .el-table__body-wrapper .el-table__row');
    await orders.first().waitFor();
    await idle(page);
    // Exactly one row is expected: the early order falls out by its time and the other by its
    // phone.
    expect(await orders.allTextContents()).toEqual([expect.stringContaining('S2E2ERECLATER')]);
    // Nothing is picked yet, so the dialog cannot be confirmed; the click on the row is what
    // enables the button.
    expect(await dialog.locator('[data-test="order-pick-ok"]').isDisabled()).toBe(true);
    await orders.first().click();
    await dialog.locator('[data-test="order-pick-ok"]').click();
    await dialog.waitFor({ state: 'detached' });
    // Confirming the dialog carries the picked number back into the form.
    expect(await form.locator('input[data-test="fServiceNo"]').inputValue()).toBe('S2E2ERECLATER');

    await form.locator('textarea[data-test="fRemark"]').fill('业主已签约');
    await form.locator('[data-test="btn_save"]').click();
    await form.waitFor({ state: 'detached' });
    // the list shows again, with the referral handled; no form of it is left
    expect(await page.locator('.qv-page [data-test="referral-form"]').count()).toBe(0);
    const handled = list.locator('[data-test="referral-grid"] .el-table__row', { hasText: OWNER });
    await handled.locator('[data-test="referral-handle"]', { hasText: '录单' }).waitFor();
    // The code and its name are stored together, along with the picked order and the remark.
    expect((await referrals())[0]).toMatchObject({ fIsHandle: '001', fIsHandleName: '录单', fServiceNo: 'S2E2ERECLATER', fRemark: '业主已签约' });

    await idle(page);
    // A single click is enough for the refusal, and no form may open behind the message.
    await handled.click();
    await page.locator('.el-message', { hasText: '该推荐信息已经处理过，不能再进行操作，谢谢！' }).first().waitFor();
    expect(await page.locator('.qv-page [data-test="referral-form"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
