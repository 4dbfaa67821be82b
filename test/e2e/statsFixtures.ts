// Fixtures of the statistics and report scenarios: the seeded providers the statistics person sees
// (P001 with its branch) and the sibling P0010, signed copies of a seeded order, a page of the
// report folder opened through the portal's shell as another page opens it, the dashboard of the
// home's report tab, the orders of a list behind a figure, and what a drawn line chart holds.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { orderState } from '../../src/lib/codes/orderState';
import { seedOrderRows } from '../../src/server/db/seedOrders';
import type { Harness } from './harness';
import { copyOrder, type Row } from './orderFixtures';
import { home, idle } from './portalPhone';

export const REPORT_PROCESS = '/QVI/report/process/venlacorReport/venlacorReportProcess';
export const REPORT_FOLDER = '$UI/QVI/report/process/venlacorReport';

/** A seeded order of P001 in a state, to copy fixtures from. */
export function seededOrderOf(state: string): string {
  return seedOrderRows.find((o) => o.state === state && o.provider === 'P001')!.no;
}

/** P001 and its branch, which the seeded provider sees, and P0010, whose number only begins like P001's. */
export const STATS_PROVIDERS = {
  P001: { fProviderNo: 'P001', fProviderName: 'Quovi示范服务商', fProviderLCode: 'provider', fRootPNo: 'P001' },
  P00101: { fProviderNo: 'P00101', fProviderName: 'Quovi示范服务商一分部', fProviderLCode: 'provider_branch', fRootPNo: 'P001' },
  P0010: { fProviderNo: 'P0010', fProviderName: '华南涂装服务商', fProviderLCode: 'provider_near', fRootPNo: 'P0010' },
} as const;
export type StatsProvider = keyof typeof STATS_PROVIDERS;

export interface FixtureOrder {
  no: string;
  /** The seeded order copied; an order of P001 under construction when absent. */
  template?: string;
  provider: StatsProvider;
  /** The customer manager's login (and name); none when null or absent. */
  manager?: { no: string; name?: string } | null;
  state: string;
  /** The sign date; the copied one when absent. */
  signed?: string | null;
  /** The order price. */
  fee?: string;
  /** Further values of the ticket and the order record alike (a region, say), and of the order record alone. */
  both?: Row;
  order?: Row;
}

/**
 * A copy of a seeded order as a fixture: the provider, the customer manager and the call centre as
 * its creator on the ticket and the order record, the state with its name, the order's own
 * contract number, the sign date and the price.
 */
export async function fixtureOrder(h: Harness, f: FixtureOrder): Promise<void> {
  const manager = f.manager ?? null;
  const shared = { ...STATS_PROVIDERS[f.provider], fConsumerSMLCode: manager?.no ?? null, fSTCreator: 'callcenter', fSTCreatorName: '呼叫中心', ...f.both };
  await copyOrder(
    h,
    f.template ?? seededOrderOf('OS00010'),
    f.no,
    { ...shared, fCustomerManager: manager?.no ?? null, fCustomerManagerName: manager?.name ?? null, version: 1 },
    {
      ...shared,
      fContractNo: f.no,
      fOSNo: f.state,
      fOSName: orderState.nameOfCode(f.state) ?? '',
      fConsumerSMNo: manager?.no ?? null,
      fConsumerSMName: manager?.name ?? null,
      ...(f.signed !== undefined ? { fSignDateTime: f.signed } : {}),
      ...(f.fee !== undefined ? { fContractTotalFee: f.fee } : {}),
      ...f.order,
    },
  );
}

/** What a page hands the shell to open a phone or tablet page of the report folder. */
export interface ReportOpening {
  url: string;
  process: string;
  activity: string;
  data: unknown;
}

/**
 * The opening of a page of the report folder by its phone activity, as the statistics pages open
 * it: the address with `process`, the page's own activity (the tablet's ends in "_ipad") and, when
 * asked, `sid`; the page data beside it.
 */
export function reportOpening(activity: string, tablet: boolean, data: unknown, withSid = true): ReportOpening {
  const own = tablet ? `${activity}_ipad` : activity;
  const query = new URLSearchParams({ process: REPORT_PROCESS, activity: own });
  if (withSid) query.set('sid', String(Date.now()));
  return { url: `${REPORT_FOLDER}/${own}.m.w?${query}`, process: REPORT_PROCESS, activity: own, data };
}

/** Opens a page through the portal's shell, as another page would. */
export async function showPage(page: Page, target: ReportOpening): Promise<void> {
  await page.evaluate(async (opened) => {
    const portal = (window as unknown as { __quoviPortal: { call(fn: string, p?: unknown): unknown } }).__quoviPortal;
    await portal.call('showPage', opened);
  }, target);
}

/** The dashboard of the home's report tab, once its figures have loaded. */
export async function reportTabDashboard(page: Page): Promise<Locator> {
  await home(page).locator('[data-test="jinriBtn2"]').click();
  const dashboard = home(page).locator('[data-test="jinriContainer"] [data-test="dashboard"][data-loaded="1"]');
  await dashboard.waitFor();
  await idle(page);
  return dashboard;
}

/** Every order number of an open order list behind a figure (class prefix `prefix`), pressing "load more" while it shows. */
export async function listedOrders(page: Page, list: Locator, prefix: string, moreTest: string): Promise<string[]> {
  await list.locator(`.${prefix}-row, .${prefix}-empty`).first().waitFor();
  await idle(page);
  const more = list.locator(`[data-test="${moreTest}"]`);
  while (await more.isVisible()) {
    await more.click();
    await idle(page);
  }
  return list.locator('[data-test="row-no"]').allTextContents();
}

/** What a drawn line chart holds: the legend, the x labels and the lines. */
export interface DrawnLines {
  legend: string[];
  xLabels: string[];
  series: { name: string; data: (number | string)[] }[];
}

/** What the line chart drawn into `area` (its `chartDiv`, once drawn) holds, read back by the page. */
export async function drawnLines(area: Locator): Promise<DrawnLines> {
  await area.waitFor();
  expect(await area.locator('canvas').count()).toBeGreaterThan(0);
  return JSON.parse((await area.getAttribute('data-drawn'))!) as DrawnLines;
}
