import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../lib/url';
import { addressQuery } from '../platform/address';
import { findPage } from '../platform/pages';
import { HOME_PAGES } from '../portal/home/homeModel';
import './pages';

// The report tab of the homes opens the statistics pages of this list, under the process and
// activity its addresses carry.
describe('the report tab pages', () => {
  it.each([HOME_PAGES.phone.provider, HOME_PAGES.phone.dashboard, HOME_PAGES.tablet.provider, HOME_PAGES.tablet.dashboard])('%s', (address) => {
    const page = findPage(address);
    expect(page?.placeholder).toBeFalsy();
    const query = parseQuery(addressQuery(address));
    expect([page?.process, page?.activity]).toEqual([query.process, query.activity]);
  });
});
