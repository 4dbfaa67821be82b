// Rights of the material usage pages over the entities they reach: the provider rows of the
// visible login list (read), and the order scheme lines with the order's visibility (read only;
// the reports sum them on the server). A user without the pages gets nothing.
import { contractAMaterialEntity, contractMMaterialEntity } from '../../../lib/entities/schemes';
import { REPORT_PROCESS } from '../../../lib/reports';
import type { Fn, RightsCases } from '../../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const MAIN: Fn = [REPORT_PROCESS, 'stcReport03Activity'];
const AUX_TABLET: Fn = [REPORT_PROCESS, 'stcReport03_AActivity_ipad'];
const PROVIDERS = 'base_Paintcusts';
const MM = contractMMaterialEntity.name;
const AM = contractAMaterialEntity.name;
/** The lines of orders 6 (the provider's and the manager's) and 11 (another provider's) that the scheme rights add. */
const line = (table: string, order: number) => `RQ_${table}_${order}`;
const bothOrders = { filter: { col: 'fServiceNo', op: 'in', value: [no(6), no(11)] } };

export const materialRights: RightsCases = {
  cases: [
    // the visible login list of the page: the provider row of the login, then its tree
    { who: 'provider', entity: PROVIDERS, fn: MAIN, op: 'query', params: { filter: { col: 'fLoginCode', op: '=', value: 'provider' } }, status: 200, rows: ['PC_P001'] },
    { who: 'manager', entity: PROVIDERS, fn: AUX_TABLET, op: 'query', params: { filter: { col: 'fLoginCode', op: '=', value: 'manager' } }, status: 200, rows: [] },
    { who: 'visit', entity: PROVIDERS, fn: MAIN, op: 'query', params: {}, status: 403 },
    // the scheme lines keep to the order's visibility and are never written here
    { who: 'provider', entity: MM, fn: MAIN, op: 'query', params: bothOrders, status: 200, rows: [line(MM, 6)] },
    { who: 'manager', entity: AM, fn: AUX_TABLET, op: 'query', params: bothOrders, status: 200, rows: [line(AM, 6)] },
    { who: 'project', entity: MM, fn: MAIN, op: 'query', params: bothOrders, status: 200, rows: [line(MM, 6), line(MM, 11)] },
    { who: 'region', entity: AM, fn: MAIN, op: 'query', params: bothOrders, status: 403 },
    { who: 'SYSTEM', entity: MM, fn: MAIN, op: 'edit', params: { [contractMMaterialEntity.key]: line(MM, 6), fQuantity: '99' }, status: 403, stored: { key: line(MM, 6), values: { fQuantity: '2' } } },
  ],
};
