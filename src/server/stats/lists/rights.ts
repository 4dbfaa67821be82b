// Rights of the statistics lists over the order view: in the lists behind a count and the
// closed-order lists (phone, tablet and the PC pages of the closed orders) head office reads
// every live order, a provider the orders of his provider tree by whole entries (not the sibling
// whose number extends his), a customer manager his own, whatever their filters name; the view
// stays read-only, and a user without the pages gets nothing.
import { orderViewEntity } from '../../../lib/entities/orders';
import { REPORT_PROCESS } from '../../../lib/stats';
import type { Fn, RightsCases } from '../../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const key = (i: number) => `ST_${no(i)}`;
const VIEW = orderViewEntity.name;
const COUNT_ORDERS: Fn = [REPORT_PROCESS, 'stcReport01_1Activity'];
const WCD_TABLET: Fn = [REPORT_PROCESS, 'stcReport04Activity_ipad'];
const WCD_PC: Fn = [REPORT_PROCESS, 'stcReport04Activity'];
const OLD_CLOSED: Fn = [REPORT_PROCESS, 'stcReport05Activity'];

/**
 * Orders 6 (the seeded provider's, managed by the seeded manager), 10 (his branch's), 11 (another
 * provider's) and 12 (provider P0010, whose number extends P001) of the seed.
 */
const probe = { filter: { col: 'fServiceNo', op: 'in', value: [no(6), no(10), no(11), no(12)] } };
/** The same orders, with a condition that names the other provider's login. */
const crafted = { filter: { and: [probe.filter, { col: 'fProviderLCode', op: 'in', value: ['provider', 'provider_other', 'provider_near'] }] } };

export const statsRights: RightsCases = {
  cases: [
    { who: 'provider', entity: VIEW, fn: COUNT_ORDERS, op: 'query', params: probe, status: 200, rows: [key(6), key(10)] },
    { who: 'provider', entity: VIEW, fn: WCD_TABLET, op: 'query', params: crafted, status: 200, rows: [key(6)] },
    { who: 'manager', entity: VIEW, fn: OLD_CLOSED, op: 'query', params: probe, status: 200, rows: [key(6)] },
    { who: 'project', entity: VIEW, fn: WCD_PC, op: 'query', params: probe, status: 200, rows: [key(6), key(10), key(11), key(12)] },
    { who: 'SYSTEM', entity: VIEW, fn: COUNT_ORDERS, op: 'query', params: crafted, status: 200, rows: [key(6), key(11), key(12)] },
    { who: 'visit', entity: VIEW, fn: COUNT_ORDERS, op: 'query', params: probe, status: 403 },
    { who: 'region', entity: VIEW, fn: OLD_CLOSED, op: 'query', params: probe, status: 403 },
    { who: 'provider', entity: VIEW, fn: COUNT_ORDERS, op: 'new', params: { fServiceNo: 'X' }, status: 400 },
    { who: 'provider', entity: VIEW, fn: OLD_CLOSED, op: 'query', params: { ...probe, orderBy: [{ col: 'fConsumerPhone' }] }, status: 400 },
  ],
};
