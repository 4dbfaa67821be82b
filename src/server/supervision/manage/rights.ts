// Rights of the order management and the province monitor over the order view and the state
// log: the management pages read every live order and one order's log for the administrator
// alone; the monitor reads the open orders of the provinces its user covers; none writes rows
// through the data actions (the delete and the roll back are actions of their own).
import { orderViewEntity } from '../../../lib/entities/orders';
import { contractLogEntity } from '../../../lib/entities/stateLog';
import { MONITOR_ACTIVITY, MONITOR_PROCESS, ORDER_MGR_ACTIVITY, ORDER_MGR_PROCESS } from '../../../lib/supervision/manage';
import type { Fn, RightsCases } from '../../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const VIEW = orderViewEntity.name;
const LOG = contractLogEntity.name;
const MGR: Fn = [ORDER_MGR_PROCESS, ORDER_MGR_ACTIVITY];
const MONITOR: Fn = [MONITOR_PROCESS, MONITOR_ACTIVITY];
const TABLET: Fn = [MONITOR_PROCESS, `${MONITOR_ACTIVITY}_ipad`];
/** An open order of another province than the seeded ones (Guangdong). */
const OTHER_NO = 'MGR-GD-1';
const OTHER_TICKET = 'MGR_T_GD_1';
const byOrders = (...nos: string[]) => ({ filter: { col: 'fServiceNo', op: 'in', value: nos } });

/**
 * Orders 2 (open), 7 (accepted: left out by the monitor) and 13 (deleted: in no list) of the seed,
 * and the other province's.
 */
const probe = byOrders(no(2), no(7), no(13), OTHER_NO);

export const manageRights: RightsCases = {
  cases: [
    { who: 'SYSTEM', entity: VIEW, fn: MGR, op: 'query', params: probe, status: 200, rows: [`ST_${no(2)}`, `ST_${no(7)}`, OTHER_TICKET] },
    { who: 'project', entity: VIEW, fn: MGR, op: 'query', params: probe, status: 403 },
    { who: 'province', entity: VIEW, fn: MGR, op: 'query', params: probe, status: 403 },
    { who: 'SYSTEM', entity: LOG, fn: MGR, op: 'query', params: byOrders(no(6)), status: 200, rows: ['LOG_6'] },
    { who: 'project', entity: LOG, fn: MGR, op: 'query', params: byOrders(no(6)), status: 403 },
    { who: 'SYSTEM', entity: LOG, fn: MGR, op: 'new', params: { [contractLogEntity.key]: 'LOG_MGR', fServiceNo: no(6) }, status: 403, stored: { key: 'LOG_MGR', values: undefined } },
    {
      who: 'SYSTEM', entity: 'order_serviceTicket', fn: MGR, op: 'edit', params: { order_serviceTicket: `ST_${no(6)}`, fIsDelete: '1' },
      status: 403, stored: { key: `ST_${no(6)}`, values: { fIsDelete: '0' } },
    },
    { who: 'province', entity: VIEW, fn: MONITOR, op: 'query', params: probe, status: 200, rows: [`ST_${no(2)}`] },
    { who: 'province', entity: VIEW, fn: TABLET, op: 'query', params: probe, status: 200, rows: [`ST_${no(2)}`] },
    { who: 'project', entity: VIEW, fn: MONITOR, op: 'query', params: probe, status: 200, rows: [`ST_${no(2)}`, OTHER_TICKET] },
    { who: 'provider', entity: VIEW, fn: MONITOR, op: 'query', params: probe, status: 403 },
  ],
  async fixtures(db) {
    await db
      .insertInto('order_serviceTicket')
      .values({
        order_serviceTicket: OTHER_TICKET, fServiceNo: OTHER_NO, fState: 'OS00002', fStateName: '已受理，待预约',
        fProvince: '440000', fProvinceName: '广东省', fProviderNo: 'P001', fCreateTime: '2025-03-02 09:00:00',
        fIsDelete: '0', fFDBCode: 'QVI', version: 1,
      })
      .execute();
  },
};
