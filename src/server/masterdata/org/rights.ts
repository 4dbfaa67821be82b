// Who reaches the company organisation table: read by the two tree views of administrators and
// head office, written by nobody. The organisation tree itself, its persons and the staff list are
// reached only through the organisation services' own actions.
import { ORG_PROCESS } from '../../../lib/functions';
import type { Fn, RightsCases } from '../../rightsTable';
import { ADMIN, TODO } from '../../rightsTable';

const TREE: Fn = [ORG_PROCESS, 'mainActivity'];
const GRID: Fn = [ORG_PROCESS, 'krvOrgActivity'];
const ORG_PAGE: Fn = [ORG_PROCESS, 'orgActivity'];
const KRV = 'COMMON_KRVORG';
const topLevel = { filter: { col: 'SPARENT', op: 'isEmpty' } };

export const orgRights: RightsCases = {
  cases: [
    { who: 'SYSTEM', entity: KRV, fn: TREE, op: 'query', params: topLevel, status: 200, rows: ['KO_ROOT'] },
    { who: 'project', entity: KRV, fn: GRID, op: 'query', params: { filter: { col: 'SPARENT', op: '=', value: 'KO_ROOT' } }, status: 200, rows: ['KO_HQ', 'KO_EAST', 'KO_SOUTH'] },
    { who: 'provider', entity: KRV, fn: TREE, op: 'query', params: topLevel, status: 403 },
    { who: 'project', entity: KRV, fn: TODO, op: 'query', params: topLevel, status: 403 },
    // the organisation page works on the tree through its own actions, not on this table
    { who: 'SYSTEM', entity: KRV, fn: ORG_PAGE, op: 'query', params: topLevel, status: 403 },
    { who: 'SYSTEM', entity: KRV, fn: TREE, op: 'edit', params: { COMMON_KRVORG: 'KO_HQ', SNAME: '改名' }, status: 400, stored: { key: 'KO_HQ', values: { SNAME: '总部' } } },
    { who: 'SYSTEM', entity: KRV, fn: ADMIN, op: 'new', params: { COMMON_KRVORG: 'KO_NEW', SNAME: '新' }, status: 400, stored: { key: 'KO_NEW', values: undefined } },
    { who: 'project', entity: KRV, fn: GRID, op: 'delete', params: { COMMON_KRVORG: 'KO_SOUTH_GZ' }, status: 400, stored: { key: 'KO_SOUTH_GZ', values: { SNAME: '广州服务部' } } },
    // the identity tables have no data actions: the administrator cannot be deleted or given a post through them
    { who: 'project', entity: 'sa_person', fn: ORG_PAGE, op: 'delete', params: { fID: 'P_SYSTEM' }, status: 404, stored: { key: 'P_SYSTEM', values: { fCode: 'SYSTEM' } } },
    {
      who: 'project',
      entity: 'sa_org',
      fn: ORG_PAGE,
      op: 'new',
      params: { fID: 'P_SYSTEM@POS_S_QVI_REGION', fKind: 'psm', fParentID: 'POS_S_QVI_REGION', fPersonID: 'P_SYSTEM' },
      status: 404,
      stored: { key: 'P_SYSTEM@POS_S_QVI_REGION', values: undefined },
    },
  ],
};
