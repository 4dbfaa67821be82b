import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatDateTime } from '../../src/lib/dates';
import { STATE_GROUPS } from '../../src/lib/stats';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import { startHarness, type Harness } from './harness';
import { home, idle, phonePortal } from './portalPhone';
import { fixtureOrder, listedOrders, reportTabDashboard, type StatsProvider } from './statsFixtures';

// The statistics dashboard in the homes' report tab, on the phone and the tablet. The seeded
// provider sees the figures of his provider and the providers below it: this month's orders of
// P001 and of its branch count, those of the sibling P0010 (whose number only begins like P001's)
// and a cancelled contract do not. The administrator and the project team get the provider picker
// first; picking P001 shows the same figures, a second pick replaces the dashboard, and the way
// back leads to the list.

const SIGNED: readonly string[] = STATE_GROUPS.signed;
const IN_SCOPE = new Set(['P001', 'P00101', 'P0010101']);
/** The seeded orders the provider's all-time signed count holds. */
const SEEDED_SIGNED = seedOrderRows.filter((o) => !o.deleted && IN_SCOPE.has(o.provider) && SIGNED.includes(o.state)).length;

let h: Harness;

interface Fixture {
  no: string;
  state: string;
  provider: StatsProvider;
  manager: string;
}

/** Orders signed now by the server's clock (the scenario's server runs in this process). */
async function signedNow(fixtures: Fixture[]): Promise<void> {
  const now = formatDateTime(new Date());
  for (const f of fixtures) {
    await fixtureOrder(h, {
      no: f.no,
      provider: f.provider,
      manager: { no: f.manager },
      state: f.state,
      signed: now,
      fee: '10000.00',
      order: { fStartDateTime: f.state === 'OS00010' ? now : null },
    });
  }
}

beforeAll(async () => {
  h = await startHarness();
  await signedNow([
    { no: 'S2E2ESTC0001', state: 'OS00010', provider: 'P001', manager: 'manager' },
    { no: 'S2E2ESTC0002', state: 'OS00008', provider: 'P00101', manager: 'manager_branch' },
    { no: 'S2E2ESTC0003', state: 'OS00010', provider: 'P0010', manager: 'manager_other' },
    { no: 'S2E2ESTC0004', state: 'OS00012', provider: 'P001', manager: 'manager' },
  ]);
});

afterAll(async () => {
  await h?.close();
});

const reportTab = (page: Page) => home(page).locator('[data-test="jinriContainer"]');

/** A dashboard's eighteen figures, by name, once they have loaded. */
async function figures(dashboard: Locator): Promise<Record<string, string>> {
  await dashboard.waitFor();
  await expect.poll(() => dashboard.getAttribute('data-loaded')).toBe('1');
  const cells = dashboard.locator('[data-test="figure"]');
  const names = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
  const values = await cells.locator('[data-test="figure-value"]').allTextContents();
  expect(names).toHaveLength(18);
  return Object.fromEntries(names.map((n, i) => [n, values[i]!.trim()]));
}

async function providerFigures(tablet: boolean): Promise<Record<string, string>> {
  const { page, problems } = await phonePortal(h, 'provider', tablet);
  const dashboard = await reportTabDashboard(page);
  const shown = await figures(dashboard);
  expect(await dashboard.getAttribute('data-device')).toBe(tablet ? 'tablet' : 'phone');
  expect(await dashboard.locator('[data-test="own-scope"]').count()).toBe(0);
  // the phone's dashboard inside the tab brings its own title, the tablet's none
  expect(await dashboard.locator('[data-test="dash-title"]').count()).toBe(tablet ? 0 : 1);
  expect(problems).toEqual([]);
  await page.context().close();
  return shown;
}

async function pick(picker: Locator, search: string, no: string): Promise<Locator> {
  const box = picker.locator('[data-test="smartFilter"] input');
  await box.fill(search);
  await box.press('Enter');
  const row = picker.locator(`[data-test="provider-open"][data-no="${no}"]`);
  await row.click();
  await picker.locator('[data-test="content3"]').waitFor();
  return picker.locator('[data-test="windowContainer1"] [data-test="dashboard"]');
}

describe.each([
  ['phone', false, 'SYSTEM'],
  ['tablet', true, 'project'],
] as const)('the statistics dashboard on the %s', (_device, tablet, picker) => {
  it('shows the provider the figures of his provider and those below it only; the picker shows the same for P001', async () => {
    const own = await providerFigures(tablet);
    // this month: P001's and the branch's signed orders, not the sibling's nor the cancelled one
    expect([own.monthCount, own.yearCount, own.totalCount]).toEqual(['2', '2', String(SEEDED_SIGNED + 2)]);
    expect(own.totalAvgP).toMatch(/^\d+\.\d{2}$/);

    const { page, problems } = await phonePortal(h, picker, tablet);
    await home(page).locator('[data-test="jinriBtn2"]').click();
    const list = reportTab(page).locator('[data-test="provider-picker"]');
    await list.locator('[data-test="provider-row"]').first().waitFor();
    expect(await list.locator('[data-test="picker-title"]').count()).toBe(tablet ? 0 : 1);
    // nothing is counted before a pick
    expect(await reportTab(page).locator('[data-test="dashboard"]').count()).toBe(0);

    const first = await pick(list, 'P001', 'P001');
    expect(await figures(first)).toEqual(own);
    expect(await list.locator('[data-test="picked-name"]').textContent()).toContain('P001');

    // a second pick replaces the dashboard
    await list.locator('[data-test="picker-back"]').click();
    await list.locator('[data-test="content2"]').waitFor();
    const second = await pick(list, '华东', 'P002');
    await expect.poll(() => list.locator('[data-test="picked-name"]').textContent()).toContain('P002');
    const other = await figures(second);
    expect(await list.locator('[data-test="dashboard"]').count()).toBe(1);
    expect([other.monthCount, other.totalCount]).toEqual(['0', '0']);

    // the way back shows the list again
    await list.locator('[data-test="picker-back"]').click();
    await list.locator('[data-test="provider-open"][data-no="P002"]').waitFor();
    expect(await list.locator('[data-test="content3"]').count()).toBe(0);
    await idle(page);
    expect(problems).toEqual([]);
  });
});

describe('a figure of the dashboard and the lists behind it', () => {
  it('"本月签单数" opens the counts of this month, whose rows add up to the figure and each open as many orders', async () => {
    const { page, problems } = await phonePortal(h, 'provider', false);
    const dashboard = await reportTabDashboard(page);
    const shown = await figures(dashboard);
    await dashboard.locator('[data-test="figure"][data-name="monthCount"]').click();

    const counts = page.locator('[data-test="counts-list"]');
    await counts.locator('[data-test="counts-row"]').first().waitFor();
    await idle(page);
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('签单数-本月');
    const open = counts.locator('[data-test="counts-open"]');
    const signed = await open.evaluateAll((els) => els.map((e) => Number(e.querySelectorAll('[data-test^="cell-"]')[2]?.textContent ?? 'NaN')));
    expect(signed.reduce((a, b) => a + b, 0)).toBe(Number(shown.monthCount));

    for (const [i, n] of signed.entries()) {
      await open.nth(i).click();
      const list = page.locator('[data-test="count-orders"]');
      expect(await listedOrders(page, list, 'qv-count-orders', 'count-orders-more')).toHaveLength(n);
      await page.locator('[data-test="back"]').click();
      await counts.waitFor();
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
