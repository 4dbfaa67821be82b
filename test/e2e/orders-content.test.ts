/*
 * Each scenario goes through one helper, which signs in, opens the tab's address and hands back
 * the tab's root element with a list of problems. That list is passed to the page opener and
 * compared with an empty list as the last step, so trouble during the earlier checks counts too.
 * All scenarios share one harness and one seeded order, and they only read. Some expected texts
 * come from the seed row, others are written out, so a change to that row can break the literals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { DESKTOP, PHONE, startHarness, type Harness } from './harness';

// The content and contract tabs of the order detail in a real browser, opened by address as
// SYSTEM over a seeded signed order (no scores, audits, checks or schemes): the order's fields in
// their sections, money with 2 decimals, the score text with 0, the phone's dialler link, and the
// empty record sections. Any response of 400 or more and any console error fails a scenario.

const ROOT = '/zq9/UI2';
const STC = `${ROOT}/QVI/order/process/STC`;
const STC_PROCESS = '/QVI/order/process/STC/sTCProcess';
const order = seedOrderRows[7]!; // OS00014, signed
/**
 * Must stay equal to the subscript used for the order above, because the expected customer name
 * and phone are worked out from it.
 */
const index = 7;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/**
 * The process path is encoded because it holds slashes; the order number and activity go in as
 * they are.
 */
const address = (name: string, activity: string) =>
  `${STC}/${name}?fServiceNo=${order.no}&process=${encodeURIComponent(STC_PROCESS)}&activity=${activity}`;

async function open(options: BrowserContextOptions, name: string, activity: string, root: string): Promise<{ page: Page; tab: Locator; problems: string[] }> {
  const context = await h.signedIn(options, 'SYSTEM');
  const problems: string[] = [];
  const page = await h.openPage(context, address(name, activity), problems);
  // Waiting for the loaded mark matters because the scenarios read most texts once, without
  // retrying; a tab still loading would give them unfinished values.
  const tab = page.locator(`[data-test="${root}"][data-loaded="true"]`);
  await tab.waitFor();
  return { page, tab, problems };
}

/**
 * Playwright refuses to read text from a locator that matches several elements, so the first match
 * is taken.
 */
const field = (tab: Locator, col: string) => tab.locator(`[data-test="oc-${col}"]`).first();

describe('the content tab', () => {
  it('PC: the order in sections, the score 0, and empty audit and check sections', async () => {
    const { tab, problems } = await open(DESKTOP, 'stcContentActivity.w', 'stcContentActivity', 'oc-content');
    expect(await field(tab, 'fServiceNo').textContent()).toBe(order.no);
    expect(await field(tab, 'fConsumerName').textContent()).toBe(`示范客户${index + 1}`);
    expect(await field(tab, 'fOSName').textContent()).toBe('已回访，录质保信息');
    expect(await field(tab, 'fCountyName').textContent()).toBe('黄浦区');
    expect(await field(tab, 'fContractTotalFee').textContent()).toBe('12800.00');
    expect(await field(tab, 'fBalanceDue').textContent()).toBe('9800.00');
    // This fee is expected as blank text, not as 0.00.
    expect(await field(tab, 'fMixColorFee').textContent()).toBe('');
    expect(await tab.locator('[data-test="wxScoreSpan"]').textContent()).toBe('消费者评分(0分)');
    for (const name of ['audit', 'auditLog', 'hqCheck', 'hqCheckLog']) {
      const section = tab.locator(`[data-test="oc-${name}"]`);
      expect(await section.getAttribute('data-rows')).toBe('0');
      await section.locator('.el-table__empty-text').waitFor();
    }
    expect(problems).toEqual([]);
  });

  it('phone: the order in sections and the customer\'s phone as a dialler link', async () => {
    const { tab, problems } = await open(PHONE, 'stcContentActivity.m.w', 'stcContentActivity', 'oc-content');
    expect(await field(tab, 'fConsumerName').locator('.van-cell__value').textContent()).toBe(`示范客户${index + 1}`);
    expect(await field(tab, 'fContractTotalFee').locator('.van-cell__value').textContent()).toBe('12800.00');
    // With index 7 the last four digits are 1000 + 7 = 1007, which completes an eleven-digit
    // number.
    expect(await tab.locator('[data-test="callCol"]').getAttribute('href')).toBe(`tel:1390000${1000 + index}`);
    expect(await tab.locator('[data-test="wxScoreSpan"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('the contract tab', () => {
  it.each([
    [DESKTOP, 'stcContractActivity.w'],
    [PHONE, 'stcContractActivity.m.w'],
  ] as const)('%#: the contract fields and an empty scheme list', async (options, name) => {
    const { tab, problems } = await open(options, name, 'stcContractActivity', 'oc-contract');
    // On the phone a cell's text includes its label, so only the value part is compared; the PC
    // element is read whole.
    const value = (col: string) => (name.endsWith('.m.w') ? field(tab, col).locator('.van-cell__value') : field(tab, col));
    expect(await value('fContractNo').textContent()).toBe(order.no);
    expect(await value('fSignResultName').textContent()).toBe('签约成功');
    expect(await value('fRealEarnest').textContent()).toBe('3000.00');
    const list = tab.locator('[data-test="oc-caseList"]');
    await list.waitFor();
    expect(await list.getAttribute('data-rows')).toBe('0');
    expect(problems).toEqual([]);
  });
});
