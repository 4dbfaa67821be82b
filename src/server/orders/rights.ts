// Rights of the order state log: read with the order's visibility in the order pages, written by
// no data action (the steps write it on the server); and the ticket creator's role, which the
// server takes from the session.
import { contractLogEntity } from '../../lib/entities/stateLog';
import { ALL, NEW_TICKET, PASSWORD, REPORT, TODO, type RightsCases } from '../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const LOG = contractLogEntity.name;
/** Log rows of order 6 (the provider's and the manager's) and order 11 (another provider's). */
const LOG_6 = 'LOG_6';
const LOG_11 = 'LOG_11';

/** Order records of orders 5 (the provider's and the manager's) and 7 (waiting for its return visit). */
const CONTRACT_5 = `OC_${no(5)}`;
const CONTRACT_7 = `OC_${no(7)}`;
const ORDER = 'order_contract';

const logRow = (id: string, order: number) => ({
  [contractLogEntity.key]: id,
  fServiceNo: no(order),
  fOSNo: 'OS00009',
  fNextOSNo: 'OS00010',
  fLogType: '2',
  fLogTypeName: '提交',
  fCreator: 'SYSTEM',
  fFDBCode: 'QVI',
  version: 1,
});

export const ordersRights: RightsCases = {
  cases: [
    { who: 'provider', entity: LOG, fn: TODO, op: 'query', params: {}, status: 200, rows: [LOG_6] },
    { who: 'manager', entity: LOG, fn: ALL, op: 'query', params: {}, status: 200, rows: [LOG_6] },
    { who: 'region', entity: LOG, fn: REPORT, op: 'query', params: {}, status: 200, rows: [] },
    { who: 'project', entity: LOG, fn: ALL, op: 'query', params: {}, status: 200, rows: [LOG_6, LOG_11] },
    { who: 'provider', entity: LOG, fn: PASSWORD, op: 'query', params: {}, status: 403 },
    { who: 'provider', entity: LOG, fn: TODO, op: 'new', params: { [contractLogEntity.key]: 'LOG_NEW', fServiceNo: no(6) }, status: 403, stored: { key: 'LOG_NEW', values: undefined } },
    { who: 'SYSTEM', entity: LOG, fn: TODO, op: 'edit', params: { [contractLogEntity.key]: LOG_6, fNextOSNo: 'OS00015' }, status: 403, stored: { key: LOG_6, values: { fNextOSNo: 'OS00010' } } },
    { who: 'SYSTEM', entity: LOG, fn: TODO, op: 'delete', params: { [contractLogEntity.key]: LOG_11 }, status: 403, stored: { key: LOG_11, values: { fServiceNo: no(11) } } },
    // the order's owners, customer and numbers change by the steps that hand it over, never by a plain save
    { who: 'visit', entity: ORDER, fn: TODO, op: 'edit', params: { order_contract: CONTRACT_7, fProviderNo: 'P002', fProviderLCode: 'provider_other' }, status: 400, stored: { key: CONTRACT_7, values: { fProviderNo: 'P001', fProviderLCode: 'provider' } } },
    { who: 'manager', entity: ORDER, fn: TODO, op: 'edit', params: { order_contract: CONTRACT_5, fConsumerSMNo: 'manager_other', fConsumerSMLCode: 'manager_other' }, status: 400, stored: { key: CONTRACT_5, values: { fConsumerSMNo: 'manager', fConsumerSMLCode: 'manager' } } },
    { who: 'provider', entity: ORDER, fn: TODO, op: 'edit', params: { order_contract: CONTRACT_5, fProviderNo: 'P00101', fProviderLCode: 'provider_branch' }, status: 400, stored: { key: CONTRACT_5, values: { fProviderNo: 'P001', fProviderLCode: 'provider' } } },
    { who: 'SYSTEM', entity: ORDER, fn: ALL, op: 'edit', params: { order_contract: CONTRACT_5, fConsumerPhone: '13911112222' }, status: 400, stored: { key: CONTRACT_5, values: { fConsumerPhone: '13900001004' } } },
    { who: 'project', entity: ORDER, fn: ALL, op: 'edit', params: { order_contract: CONTRACT_5, fProvince: '320000', fProvinceName: '江苏省' }, status: 400, stored: { key: CONTRACT_5, values: { fProvince: '310000' } } },
    // who reads an order without a role on the road (a ticket's creator, a supervisor) changes none of it
    { who: 'callcenter', entity: ORDER, fn: ALL, op: 'edit', params: { order_contract: CONTRACT_5, fRemark: '改一下' }, status: 409, stored: { key: CONTRACT_5, values: { fRemark: '周末施工' } } },
    { who: 'province', entity: ORDER, fn: ALL, op: 'edit', params: { order_contract: CONTRACT_5, fRemark: '改一下' }, status: 409, stored: { key: CONTRACT_5, values: { fRemark: '周末施工' } } },
    { who: 'callcenter', entity: 'order_serviceTicket', fn: NEW_TICKET, op: 'edit', params: { order_serviceTicket: `ST_${no(1)}`, fLinkTel: '13911112222' }, status: 403, stored: { key: `ST_${no(1)}`, values: { fLinkTel: '13900001000' } } },
    // the creator's role comes from his positions, whatever the page sends
    {
      who: 'callcenter',
      entity: 'order_serviceTicket',
      fn: NEW_TICKET,
      op: 'new',
      params: {
        order_serviceTicket: 'ST_ROLE',
        fRoleCode: '000',
        fRoleName: '系统管理员',
        fCustomerName: '李女士',
        fLinkTel: '13900000002',
        fServiceArea: '310101',
        fProviderNo: 'P001',
      },
      status: 200,
      stored: { key: 'ST_ROLE', values: { fRoleCode: '004', fRoleName: '400' } },
    },
  ],
  async fixtures(db) {
    await db.insertInto(LOG).values([logRow(LOG_6, 6), logRow(LOG_11, 11)]).execute();
  },
};
