// Rights of order intake: the records only the server writes have no data actions at all; a
// new ticket is checked and completed by the server; a ticket changes only by its steps.
import { serviceNoCounterEntity, ticketShiftEntity } from '../../lib/entities/intake';
import { ADMIN, NEW_TICKET, TODO, type RightsCases } from '../rightsTable';

const TICKET = 'order_serviceTicket';
const newTicket = (key: string, extra: Record<string, unknown>) => ({
  order_serviceTicket: key,
  fCustomerName: '周先生',
  fLinkTel: '13900000003',
  fServiceArea: '310101',
  fProviderNo: 'P001',
  ...extra,
});

export const intakeRights: RightsCases = {
  cases: [
    { who: 'SYSTEM', entity: ticketShiftEntity.name, fn: ADMIN, op: 'query', params: {}, status: 404 },
    { who: 'SYSTEM', entity: serviceNoCounterEntity.name, fn: ADMIN, op: 'query', params: {}, status: 404 },
    // the server numbers a ticket and takes its levels from the area tree
    {
      who: 'project',
      entity: TICKET,
      fn: NEW_TICKET,
      op: 'new',
      params: newTicket('ST_AREA', { fServiceNo: 'MINE', fProvince: '440000', fProvinceName: '广东省' }),
      status: 200,
      stored: { key: 'ST_AREA', values: { fProvince: '310000', fProvinceName: '上海市', fCity: '310100', fCounty: '310101', fRoleCode: '003' } },
    },
    // an area with a default provider takes no other
    { who: 'project', entity: TICKET, fn: NEW_TICKET, op: 'new', params: newTicket('ST_OTHER', { fProviderNo: 'P002' }), status: 400, stored: { key: 'ST_OTHER', values: undefined } },
    // a provider outside the area
    { who: 'eccs', entity: TICKET, fn: NEW_TICKET, op: 'new', params: newTicket('ST_FAR', { fServiceArea: '440106' , fProviderNo: 'P001' }), status: 400, stored: { key: 'ST_FAR', values: undefined } },
    { who: 'callcenter', entity: TICKET, fn: NEW_TICKET, op: 'new', params: newTicket('ST_TEL', { fLinkTel: '+8613900000003' }), status: 400, stored: { key: 'ST_TEL', values: undefined } },
    // the creation pages read the area tree (the older one lists its levels itself)
    { who: 'callcenter', entity: 'base_areaCode', fn: NEW_TICKET, op: 'query', params: { filter: { col: 'fAreaCode', op: '=', value: '310101' } }, status: 200, rows: ['AREA_310101'] },
    { who: 'callcenter', entity: 'base_areaCode', fn: NEW_TICKET, op: 'edit', params: { base_areaCode: 'AREA_310101', fName: '黄浦' }, status: 403, stored: { key: 'AREA_310101', values: { fName: '黄浦区' } } },
    // a provider creates for his own provider only, a customer manager for the providers he works for
    { who: 'provider', entity: TICKET, fn: NEW_TICKET, op: 'new', params: newTicket('ST_OWN', { fServiceArea: '310104' }), status: 200, stored: { key: 'ST_OWN', values: { fProviderNo: 'P001', fRoleCode: '001', fSTCreator: 'provider' } } },
    { who: 'provider', entity: TICKET, fn: NEW_TICKET, op: 'new', params: newTicket('ST_NOT_OWN', { fServiceArea: '310104', fProviderNo: 'P002' }), status: 403, stored: { key: 'ST_NOT_OWN', values: undefined } },
    { who: 'manager', entity: TICKET, fn: NEW_TICKET, op: 'new', params: newTicket('ST_MANAGED', { fProviderNo: 'P00101' }), status: 200, stored: { key: 'ST_MANAGED', values: { fProviderNo: 'P00101', fRoleCode: '002' } } },
    { who: 'manager', entity: TICKET, fn: NEW_TICKET, op: 'new', params: newTicket('ST_NOT_MANAGED', { fServiceArea: '440305', fProviderNo: 'P002' }), status: 403, stored: { key: 'ST_NOT_MANAGED', values: undefined } },
    // creation is the creation page's: not the to-do list's
    { who: 'project', entity: TICKET, fn: TODO, op: 'new', params: newTicket('ST_TODO', {}), status: 403, stored: { key: 'ST_TODO', values: undefined } },
  ],
};
