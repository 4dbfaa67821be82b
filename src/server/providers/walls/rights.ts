// Rights of the provider photo walls: the grid reads the providers for head office only and
// writes nothing; a wall lists only the orders of a provider the user may look at.
import { GRID_ACTIVITY, SERVICE_ORDER_PROCESS, WALL_H_ACTIVITY, WALL_V_ACTIVITY } from '../../../lib/walls';
import type { Fn, RightsCases } from '../../rightsTable';

const GRID: Fn = [SERVICE_ORDER_PROCESS, GRID_ACTIVITY];
const WALL_H: Fn = [SERVICE_ORDER_PROCESS, WALL_H_ACTIVITY];
const WALL_V: Fn = [SERVICE_ORDER_PROCESS, WALL_V_ACTIVITY];
const ofProvider = (no: string) => ({ filter: { col: 'fProviderNo', op: '=', value: no } });

export const wallsRights: RightsCases = {
  cases: [
    { who: 'project', entity: 'base_Paintcusts', fn: GRID, op: 'query', params: ofProvider('P002'), status: 200, rows: ['PC_P002'] },
    { who: 'provider', entity: 'base_Paintcusts', fn: GRID, op: 'query', params: {}, status: 403 },
    { who: 'project', entity: 'base_Paintcusts', fn: GRID, op: 'edit', params: { base_Paintcusts: 'PC_P002', fProviderName: 'x' }, status: 403, stored: { key: 'PC_P002', values: { fProviderName: '华东涂装服务商' } } },
    { who: 'project', entity: 'V_ORDER_STC', fn: WALL_H, op: 'query', params: ofProvider('P002'), status: 200 },
    { who: 'provider', entity: 'V_ORDER_STC', fn: WALL_V, op: 'query', params: ofProvider('P001'), status: 200 },
    { who: 'provider', entity: 'V_ORDER_STC', fn: WALL_H, op: 'query', params: ofProvider('P002'), status: 403 },
    { who: 'manager', entity: 'V_ORDER_STC', fn: WALL_V, op: 'query', params: ofProvider('P001'), status: 403 },
    { who: 'project', entity: 'V_ORDER_STC', fn: WALL_H, op: 'query', params: {}, status: 400 },
  ],
};
