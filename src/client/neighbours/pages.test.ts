import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../lib/url';
import { XMZ_TILES } from '../kit/xmzTDModel';
import { addressQuery } from '../platform/address';
import { findPage } from '../platform/pages';
import { HOME_PAGES } from '../portal/home/homeModel';
import { FIXED_ROWS, PERSONAL_ROWS } from '../portal/menu/menuModel';
import { TABS } from '../portal/tablet/tabBarModel';
import './pages';

// Every address the home menus, the tab bar and the counters open names a page of the list, under
// the process and activity its address carries, with a title to show.
// (the report tab's statistics pages are built by their own area, see `stats/pages.test.ts`)
const REPORT_TAB = new Set<string>([HOME_PAGES.phone.provider, HOME_PAGES.phone.dashboard, HOME_PAGES.tablet.provider, HOME_PAGES.tablet.dashboard]);
const opened: string[] = [
  ...Object.values(HOME_PAGES.phone).filter((a) => !REPORT_TAB.has(a)),
  ...Object.values(HOME_PAGES.tablet).filter((a) => !REPORT_TAB.has(a)),
  ...FIXED_ROWS.map((row) => row.fPageKey),
  ...PERSONAL_ROWS.map((row) => row.pageKey),
  ...TABS.flatMap((tab) => (tab.page ? [tab.page] : [])),
  ...XMZ_TILES.map((tile) => tile.url),
];

describe('neighbour pages', () => {
  it.each(opened)('%s', (address) => {
    const page = findPage(address);
    expect(page?.placeholder).toBe(true);
    // a placeholder shows at least its title
    expect(page?.title).toMatch(/\S/);
    const query = parseQuery(addressQuery(address));
    expect([page?.process, page?.activity]).toEqual([query.process, query.activity]);
  });
});
