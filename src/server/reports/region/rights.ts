// Rights of the order price by region over the order view: in the list of the orders behind a
// breakdown row (phone and tablet) head office reads every live order, a provider the orders of
// his provider tree by whole entries (not the sibling whose number extends his), a customer
// manager his own, whatever their filters name; the view stays read-only there, and a user
// without the page gets nothing.
import { orderViewEntity } from '../../../lib/entities/orders';
import { REPORT_PROCESS } from '../../../lib/reports';
import type { Fn, RightsCases } from '../../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const key = (i: number) => `ST_${no(i)}`;
const VIEW = orderViewEntity.name;
const REGION_ORDERS: Fn = [REPORT_PROCESS, 'stcReport02_1Activity'];
const REGION_ORDERS_TABLET: Fn = [REPORT_PROCESS, 'stcReport02_1Activity_ipad'];

/**
 * Orders 6 (the seeded provider's, managed by the seeded manager), 10 (his branch's), 11 (another
 * provider's) and 12 (provider P0010, whose number extends P001) of the seed.
 */
const probe = { filter: { col: 'fServiceNo', op: 'in', value: [no(6), no(10), no(11), no(12)] } };
/** The same orders, with a condition that names other providers' logins. */
const crafted = { filter: { and: [probe.filter, { col: 'fProviderLCode', op: 'in', value: ['provider', 'provider_other', 'provider_near'] }] } };

export const regionRights: RightsCases = {
  cases: [
    { who: 'provider', entity: VIEW, fn: REGION_ORDERS, op: 'query', params: probe, status: 200, rows: [key(6), key(10)] },
    { who: 'provider', entity: VIEW, fn: REGION_ORDERS_TABLET, op: 'query', params: crafted, status: 200, rows: [key(6)] },
    { who: 'manager', entity: VIEW, fn: REGION_ORDERS, op: 'query', params: probe, status: 200, rows: [key(6)] },
    { who: 'project', entity: VIEW, fn: REGION_ORDERS_TABLET, op: 'query', params: probe, status: 200, rows: [key(6), key(10), key(11), key(12)] },
    { who: 'SYSTEM', entity: VIEW, fn: REGION_ORDERS, op: 'query', params: crafted, status: 200, rows: [key(6), key(11), key(12)] },
    { who: 'visit', entity: VIEW, fn: REGION_ORDERS, op: 'query', params: probe, status: 403 },
    { who: 'province', entity: VIEW, fn: REGION_ORDERS_TABLET, op: 'query', params: probe, status: 403 },
    { who: 'provider', entity: VIEW, fn: REGION_ORDERS, op: 'new', params: { fServiceNo: 'X' }, status: 400 },
  ],
};
