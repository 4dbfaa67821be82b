// Rights of the grids and detail reports over the entities they read: they read the order view,
// the province audits and the scheme lines through their own report actions only, which apply
// the caller's order visibility; the data actions of those entities stay closed in these pages,
// for head office too.
import { orderViewEntity } from '../../../lib/entities/orders';
import { contractAMaterialEntity, contractLabourEntity, contractMMaterialEntity } from '../../../lib/entities/schemes';
import { provinceAuditEntity } from '../../../lib/entities/supervision';
import { DETAIL_REPORTS, GRID_ACTIVITIES, GRID_PROCESS } from '../../../lib/reports';
import type { Fn, RightsCases } from '../../rightsTable';

const GRID: Fn = [GRID_PROCESS, GRID_ACTIVITIES.orders];
const REGION_GRID: Fn = [GRID_PROCESS, GRID_ACTIVITIES.regionOrders];
const NO_AUDIT: Fn = [GRID_PROCESS, GRID_ACTIVITIES.noAudit];
const detail = (r: keyof typeof DETAIL_REPORTS): Fn => [DETAIL_REPORTS[r].process, DETAIL_REPORTS[r].activity];
const VIEW = orderViewEntity.name;

export const gridsRights: RightsCases = {
  cases: [
    { who: 'project', entity: VIEW, fn: GRID, op: 'query', params: {}, status: 403 },
    { who: 'SYSTEM', entity: VIEW, fn: REGION_GRID, op: 'query', params: {}, status: 403 },
    { who: 'region', entity: VIEW, fn: NO_AUDIT, op: 'query', params: {}, status: 403 },
    { who: 'visit', entity: provinceAuditEntity.name, fn: NO_AUDIT, op: 'query', params: {}, status: 403 },
    { who: 'project', entity: contractAMaterialEntity.name, fn: detail('aMaterial'), op: 'query', params: {}, status: 403 },
    { who: 'project', entity: contractLabourEntity.name, fn: detail('labour'), op: 'query', params: {}, status: 403 },
    { who: 'project', entity: contractMMaterialEntity.name, fn: detail('product'), op: 'query', params: {}, status: 403 },
    { who: 'project', entity: contractMMaterialEntity.name, fn: detail('product'), op: 'new', params: { order_contractMMaterial: 'R3_MM', fServiceNo: 'S202503010007' }, status: 403, stored: { key: 'R3_MM', values: undefined } },
  ],
};
