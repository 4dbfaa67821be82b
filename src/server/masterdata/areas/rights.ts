// Who reaches the area tree and the served areas: every signed-in user reads the tree in the
// area picker; only the maintenance page writes it; administrators keep the served areas.
import { AREA_PROCESS } from '../../../lib/functions';
import { ADMIN, PASSWORD, TODO, type Fn, type RightsCases } from '../../rightsTable';

/**
 * Writes to `base_areaCode` that succeed below go through this pair. Being an administrator is not
 * enough: SYSTEM gets 403 for the same kind of edit through `PICK`. For a provider even a plain
 * query through this pair is refused.
 */
const MAINTAIN: Fn = [AREA_PROCESS, 'areaCodeActivity'];
/**
 * The pair for reading the tree, filtered by the area's own code or by `fParent` to get the
 * children of a node. It grants nothing beyond reading: a provider's `new` and SYSTEM's `edit`
 * both end in 403 here.
 */
const PICK: Fn = [AREA_PROCESS, 'areaCodeSel'];

/**
 * Order matters, because cases build on rows that earlier ones leave. SYSTEM's `new` stores
 * `AREA_350000`, the next case fails to change its code, and the last area case deletes it. That
 * `new` sends level 3 and 区县 but expects 1 and 省, so the server's level wins over the sent one.
 * `AREA_310000` has `AREA_310100` under it and stays after a 400. The refused project edit of
 * `AP_P001_310104` expects `fIsNo` 0, so it must precede SYSTEM's edit to 1. `values: undefined`
 * means that no such row may exist.
 */
export const areasRights: RightsCases = {
  cases: [
    { who: 'provider', entity: 'base_areaCode', fn: PICK, op: 'query', params: { filter: { col: 'fAreaCode', op: '=', value: '310000' } }, status: 200, rows: ['AREA_310000'] },
    { who: 'callcenter', entity: 'base_areaCode', fn: PICK, op: 'query', params: { filter: { col: 'fParent', op: '=', value: 'AREA_310000' } }, status: 200, rows: ['AREA_310100'] },
    { who: 'provider', entity: 'base_areaCode', fn: MAINTAIN, op: 'query', params: {}, status: 403 },
    { who: 'provider', entity: 'base_areaCode', fn: PASSWORD, op: 'query', params: {}, status: 403 },
    { who: 'provider', entity: 'base_areaCode', fn: PICK, op: 'new', params: { base_areaCode: 'AREA_P', fAreaCode: '350000', fName: '福建省' }, status: 403, stored: { key: 'AREA_P', values: undefined } },
    { who: 'project', entity: 'base_areaCode', fn: MAINTAIN, op: 'edit', params: { base_areaCode: 'AREA_310101', fName: 'x' }, status: 403, stored: { key: 'AREA_310101', values: { fName: '黄浦区' } } },
    { who: 'SYSTEM', entity: 'base_areaCode', fn: PICK, op: 'edit', params: { base_areaCode: 'AREA_310101', fName: 'x' }, status: 403, stored: { key: 'AREA_310101', values: { fName: '黄浦区' } } },
    {
      who: 'SYSTEM',
      entity: 'base_areaCode',
      fn: MAINTAIN,
      op: 'new',
      params: { base_areaCode: 'AREA_350000', fAreaCode: '350000', fName: '福建省', fLevel: '3', fLevelName: '区县' },
      status: 200,
      stored: { key: 'AREA_350000', values: { fLevel: '1', fLevelName: '省', fFDBCode: 'QVI' } },
    },
    { who: 'SYSTEM', entity: 'base_areaCode', fn: MAINTAIN, op: 'edit', params: { base_areaCode: 'AREA_350000', fAreaCode: '360000' }, status: 400, stored: { key: 'AREA_350000', values: { fAreaCode: '350000' } } },
    { who: 'SYSTEM', entity: 'base_areaCode', fn: MAINTAIN, op: 'delete', params: { base_areaCode: 'AREA_310000' }, status: 400, stored: { key: 'AREA_310000', values: { fAreaCode: '310000' } } },
    { who: 'SYSTEM', entity: 'base_areaCode', fn: MAINTAIN, op: 'delete', params: { base_areaCode: 'AREA_350000' }, status: 200, stored: { key: 'AREA_350000', values: undefined } },

    { who: 'SYSTEM', entity: 'base_AreaPaint', fn: ADMIN, op: 'query', params: { filter: { col: 'fProviderNo', op: '=', value: 'P00101' } }, status: 200, rows: ['AP_P00101_310115'] },
    { who: 'provider', entity: 'base_AreaPaint', fn: TODO, op: 'query', params: {}, status: 403 },
    { who: 'provider', entity: 'base_AreaPaint', fn: ADMIN, op: 'new', params: { base_AreaPaint: 'AP_MINE', fProviderNo: 'P001', fAreaCode: '440106' }, status: 403, stored: { key: 'AP_MINE', values: undefined } },
    { who: 'project', entity: 'base_AreaPaint', fn: ADMIN, op: 'edit', params: { base_AreaPaint: 'AP_P001_310104', fIsNo: '1' }, status: 403, stored: { key: 'AP_P001_310104', values: { fIsNo: '0' } } },
    { who: 'SYSTEM', entity: 'base_AreaPaint', fn: ADMIN, op: 'edit', params: { base_AreaPaint: 'AP_P002_310101', fIsNo: '1' }, status: 409, stored: { key: 'AP_P002_310101', values: { fIsNo: '0' } } },
    { who: 'SYSTEM', entity: 'base_AreaPaint', fn: ADMIN, op: 'edit', params: { base_AreaPaint: 'AP_P001_310104', fIsNo: '1' }, status: 200, stored: { key: 'AP_P001_310104', values: { fIsNo: '1', fIsNoValue: '是' } } },
  ],
};
