import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { callAction, DESKTOP, PHONE, PORTAL, startHarness, type Harness } from './harness';

// Creating service tickets in a real browser. The project team at a phone's size opens the
// creation page in the portal, picks 黄浦区 in the area picker, gets its default provider P001,
// fills the customer and submits: the success page shows the new order number, the ticket is
// stored in OS00001 with the provider, its initial provider and the project team's role, and the
// SMS about it went to the project team's number. At a desktop's size the PC page does the same
// on its own, and the older layout finds the area through its province, city and county lists.
// A provider opens the creation page from his phone's home menu and creates a ticket for his own
// provider in one of its areas; a customer manager picks one of the providers he works for first,
// then one of its areas, and keeps that provider beside the area's default one.
// Any response of 400 or more and any console error fails a scenario.

const ROOT = '/zq9/UI2';
const PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
const CREATE_FN = { process: PROCESS, activity: 'createSTActivity' };
const query = `process=${PROCESS}&activity=createSTActivity`;
const PHONE_PAGE = `$UI/QVI/order/process/serviceTicket/createSTActivity.m.w?${query}`;
const PC_PAGE = `${ROOT}/QVI/order/process/serviceTicket/createSTActivity.w?${query}`;
const OLD_PAGE = `${ROOT}/QVI/order/process/serviceTicket/createSTIpadActivity.w?${query}`;
/** The project team's number in the seeded option list of new-ticket SMS. */
const TEAM_PHONE = '13900000000';

type Row = Record<string, unknown>;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/** The stored ticket of an order number, as its creator reads it. */
async function ticket(context: BrowserContext, fServiceNo: string): Promise<Row | undefined> {
  const reply = await callAction<{ rows: Row[] }>(context.request, h.url, CREATE_FN, 'queryOrder_serviceTicketAction', {
    filter: { col: 'fServiceNo', op: '=', value: fServiceNo },
  });
  return reply.rows[0];
}

/** The creation page has its new row (the submit is enabled). */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-test="ticket-submit"]').isEnabled()).toBe(true);
}

/** Picks an area in the phone page's area list by its province, city and county codes. */
async function pickArea(page: Page, form: Locator, codes: readonly [string, string, string]): Promise<void> {
  await form.locator('[data-test="ticket-area"]').tap();
  const list = page.locator('[data-test="area-list"]');
  for (const code of codes) await list.locator(`[data-test="area-item"][data-code="${code}"]`).tap();
  await page.locator('[data-test="area-confirm"]').tap();
  await list.waitFor({ state: 'detached' });
}

/** Fills the customer of the phone page. */
async function fillCustomer(form: Locator, name: string, phone: string, address: string): Promise<void> {
  await form.locator('[data-test="ticket-customer"] input').fill(name);
  await form.locator('[data-test="ticket-phone"] input').fill(phone);
  await form.locator('[data-test="ticket-address"] textarea').fill(address);
}

/** Submits the phone page and answers the order number the success page shows. */
async function submitTicket(page: Page, form: Locator): Promise<string> {
  await form.locator('[data-test="ticket-submit"]').tap();
  const success = page.locator('[data-test="success"]');
  await success.waitFor();
  return (await success.getAttribute('data-service-no')) ?? '';
}

/** The phone creation page opened from the user's home menu, ready for input. */
async function createFromHome(user: string, problems: string[]): Promise<{ context: BrowserContext; page: Page; form: Locator }> {
  const context = await h.signedIn(PHONE, user);
  const page = await h.openPage(context, PORTAL, problems);
  page.setDefaultTimeout(15000);
  await page.locator('[data-test="home"] [data-test="cell"][data-label="新建订单"]').tap();
  const form = page.locator('[data-test="create-ticket"]');
  await form.waitFor();
  await ready(page);
  return { context, page, form };
}

describe('creating a service ticket', () => {
  it('the project team on a phone: area, default provider, submit, the success page and the SMS', async () => {
    const context = await h.signedIn(PHONE, 'project');
    const problems: string[] = [];
    const page = await h.openPage(context, PORTAL, problems);
    page.setDefaultTimeout(15000);
    await page.locator('[data-test="home"]').waitFor();
    await page.evaluate(async (url) => {
      const portal = (window as unknown as { __quoviPortal: { call(fn: string, p?: unknown): unknown } }).__quoviPortal;
      await portal.call('showPage', url);
    }, PHONE_PAGE);
    const form = page.locator('[data-test="create-ticket"]');
    await form.waitFor();
    await ready(page);

    // the provider first: no area yet
    await form.locator('[data-test="ticket-provider"]').tap();
    await page.locator('.van-notify', { hasText: '请先选择所属区域！' }).waitFor();

    await pickArea(page, form, ['310000', '310100', '310101']);
    await expect.poll(() => form.locator('[data-test="ticket-provider"] input').inputValue()).toBe('Quovi示范服务商');
    await expect(form.locator('[data-test="ticket-area"] input').inputValue()).resolves.toBe('黄浦区');

    await fillCustomer(form, '  王先生 ', '13612345678', '南京东路100号');
    await form.locator('[data-test="ticket-source"]').tap();
    await page.locator('.van-action-sheet__item', { hasText: '门店推荐' }).tap();
    await expect.poll(() => form.locator('[data-test="ticket-source"] input').inputValue()).toBe('门店推荐');
    const no = await submitTicket(page, form);
    expect(no).not.toBe('');
    const stored = await ticket(context, no);
    expect(stored).toMatchObject({
      fState: 'OS00001',
      fProviderNo: 'P001',
      fProviderLCode: 'provider',
      fRootPNo: 'P001',
      fInitPNo: 'P001',
      fRoleCode: '003',
      fSTCreator: 'project',
      fCustomerName: '王先生',
      fLinkTel: '13612345678',
      fServiceArea: '310101',
      fCounty: '310101',
      fProvince: '310000',
      fSource: '102',
    });
    expect((await h.lastSms(TEAM_PHONE, 'newTicket'))?.text).toContain(no);
    expect(problems).toEqual([]);
  });

  it('the PC page on its own at a desktop, and the older layout through its cascading lists', async () => {
    const context = await h.signedIn(DESKTOP, 'project');
    const problems: string[] = [];
    const page = await h.openPage(context, PC_PAGE, problems);
    page.setDefaultTimeout(15000);
    const form = page.locator('[data-test="create-ticket"][data-variant="pc"]');
    await form.waitFor();
    await ready(page);

    await form.locator('[data-test="ticket-area-pick"]').click();
    const tree = page.locator('[data-test="area-picker"] [data-test="area-tree"]');
    await tree.locator('[data-code="310000"] [data-test="area-toggle"]').click();
    await tree.locator('[data-code="310100"] [data-test="area-toggle"]').click();
    await tree.locator('[data-code="310101"]').click();
    await page.locator('[data-test="area-picker"] [data-test="area-confirm"]').click();
    await expect.poll(() => form.locator('[data-field="fProviderNo"] input').inputValue()).toBe('Quovi示范服务商');

    await form.locator('[data-field="fCustomerName"] input').fill('赵女士');
    await form.locator('[data-field="fLinkTel"] input').fill('13698765432');
    await form.locator('[data-field="fDetailAddress"] input').fill('淮海中路1号');
    await form.locator('[data-field="fO2ONo"] input').fill(' 2025001 ');
    await form.locator('[data-test="ticket-submit"]').click();
    await page.locator('.el-message', { hasText: '提交成功！' }).waitFor();
    const saved = form.locator('[data-test="ticket-saved-no"]');
    await saved.waitFor();
    const no = ((await saved.textContent()) ?? '').replace('服务单编号：', '').trim();
    expect(await ticket(context, no)).toMatchObject({ fProviderNo: 'P001', fInitPNo: 'P001', fO2ONo: '2025001', fRoleCode: '003' });
    await expect(form.locator('[data-test="ticket-submit"]').isDisabled()).resolves.toBe(true);

    const old = await h.openPage(context, OLD_PAGE, problems);
    old.setDefaultTimeout(15000);
    const oldForm = old.locator('[data-test="create-ticket"][data-variant="old"]');
    await oldForm.waitFor();
    await ready(old);
    const choose = async (field: string, level: string, name: string) => {
      await oldForm.locator(`[data-field="${field}"] .el-select`).click();
      await old.locator(`.qv-create-${level}-list .el-select-dropdown__item`, { hasText: name }).click();
    };
    await choose('fProvince', 'province', '上海市');
    await choose('fCity', 'city', '上海市');
    await choose('fCounty', 'county', '黄浦区');
    await expect.poll(() => oldForm.locator('[data-field="fServiceArea"] input').inputValue()).toBe('黄浦区');
    await expect.poll(() => oldForm.locator('[data-field="fProviderNo"] input').inputValue()).toBe('Quovi示范服务商');
    expect(problems).toEqual([]);
  });

  it('a provider from his home menu: his own provider, one of its areas, the success page', async () => {
    const problems: string[] = [];
    const { context, page, form } = await createFromHome('provider', problems);
    // the provider is his own from the start
    await expect.poll(() => form.locator('[data-test="ticket-provider"] input').inputValue()).toBe('Quovi示范服务商');

    await pickArea(page, form, ['310000', '310100', '310104']);
    await expect.poll(() => form.locator('[data-test="ticket-area"] input').inputValue()).toBe('徐汇区');
    expect(await form.locator('[data-test="ticket-provider"] input').inputValue()).toBe('Quovi示范服务商');

    await fillCustomer(form, '孙先生', '13612340104', '漕溪北路1号');
    const no = await submitTicket(page, form);
    expect(await ticket(context, no)).toMatchObject({
      fState: 'OS00001',
      fProviderNo: 'P001',
      fProviderLCode: 'provider',
      fInitPNo: 'P001',
      fRoleCode: '001',
      fRoleName: '服务商',
      fSTCreator: 'provider',
      fServiceArea: '310104',
    });
    expect(problems).toEqual([]);
  });

  it('a customer manager from his home menu: one of his providers first, then one of its areas', async () => {
    const problems: string[] = [];
    const { context, page, form } = await createFromHome('manager', problems);

    await form.locator('[data-test="ticket-area"]').tap();
    await page.locator('.van-notify', { hasText: '请先选择服务商！' }).waitFor();
    await form.locator('[data-test="ticket-provider"]').tap();
    const pick = page.locator('.qv-dialog [data-test^="provider-pick-"]');
    await pick.locator('[data-test="provider-pick-row"]', { hasText: 'Quovi示范服务商一分部' }).tap();
    await pick.locator('[data-test="OKBtn"]').tap();
    await pick.waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('[data-test="ticket-provider"] input').inputValue()).toBe('Quovi示范服务商一分部');

    // 黄浦区 has P001 as its default provider: the manager keeps the one he picked
    await pickArea(page, form, ['310000', '310100', '310101']);
    await expect.poll(() => form.locator('[data-test="ticket-area"] input').inputValue()).toBe('黄浦区');
    expect(await form.locator('[data-test="ticket-provider"] input').inputValue()).toBe('Quovi示范服务商一分部');

    await fillCustomer(form, '钱女士', '13612340105', '西藏中路2号');
    const no = await submitTicket(page, form);
    expect(await ticket(context, no)).toMatchObject({
      fState: 'OS00001',
      fProviderNo: 'P00101',
      fProviderLCode: 'provider_branch',
      fRootPNo: 'P001',
      fRoleCode: '002',
      fSTCreator: 'manager',
      fServiceArea: '310101',
    });
    expect(problems).toEqual([]);
  });
});
