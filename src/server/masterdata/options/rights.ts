/*
 * Lists who may do what with option types and their options, as cases that pair a user, a function
 * and an operation with the expected status and the row stored afterwards. The fixtures supply one
 * type and one option, and the cases run against these and against rows that earlier cases create,
 * so their order counts.
 */
import type { Kysely } from 'kysely';
import { OPTION_ACTIVITY } from '../../../lib/entities/options';
import { OPTION_PROCESS } from '../../../lib/functions';
import { ADMIN, TODO, type Fn, type RightsCases } from '../../rightsTable';

const PAGE: Fn = [OPTION_PROCESS, OPTION_ACTIVITY];
/**
 * The key column carries the entity's name, hence `[T]` and `[S]` as computed property names.
 */
const T = 'base_consumptionType';
const S = 'base_consumptionSubtype';

/**
 * The first case sends scope OTHER and expects QVI, because `checkType` overwrites it. `RS_NEW`
 * uses code 2, as `RS_OPT` already holds 1 in that type. Deleting `RS_OPT` comes last, since
 * earlier cases expect it stored.
 */
export const optionsRights: RightsCases = {
  cases: [
    // option types: the administrators' maintenance page only; the scope is the server's
    { who: 'SYSTEM', entity: T, fn: PAGE, op: 'new', params: { [T]: 'RT_NEW', fKey: 'RightsList', fName: '列表', fFDBCode: 'OTHER' }, status: 200, stored: { key: 'RT_NEW', values: { fKey: 'RightsList', fFDBCode: 'QVI' } } },
    { who: 'project', entity: T, fn: PAGE, op: 'new', params: { [T]: 'RT_PROJ', fKey: 'ProjectList' }, status: 403, stored: { key: 'RT_PROJ', values: undefined } },
    { who: 'SYSTEM', entity: T, fn: ADMIN, op: 'new', params: { [T]: 'RT_ADMIN', fKey: 'AdminList' }, status: 403, stored: { key: 'RT_ADMIN', values: undefined } },
    { who: 'provider', entity: T, fn: TODO, op: 'query', params: {}, status: 403 },
    { who: 'SYSTEM', entity: T, fn: PAGE, op: 'query', params: { filter: { col: 'fKey', op: '=', value: 'RightsType' } }, status: 200, rows: ['RT_TYPE'] },
    { who: 'SYSTEM', entity: T, fn: PAGE, op: 'edit', params: { [T]: 'RT_TYPE', fFDBCode: 'OTHER' }, status: 400, stored: { key: 'RT_TYPE', values: { fFDBCode: 'QVI' } } },
    // options: under a type of the account set, never moved to another type
    { who: 'SYSTEM', entity: S, fn: PAGE, op: 'new', params: { [S]: 'RS_NEW', fTypeID: 'RT_TYPE', fCodeSub: '2', fNameSub: '二', fSortSub: '2' }, status: 200, stored: { key: 'RS_NEW', values: { fTypeID: 'RT_TYPE', fFDBCode: 'QVI' } } },
    { who: 'SYSTEM', entity: S, fn: PAGE, op: 'new', params: { [S]: 'RS_NOCODE', fTypeID: 'RT_TYPE', fNameSub: '无编码' }, status: 400, stored: { key: 'RS_NOCODE', values: undefined } },
    { who: 'SYSTEM', entity: S, fn: PAGE, op: 'edit', params: { [S]: 'RS_OPT', fTypeID: 'RT_NEW' }, status: 400, stored: { key: 'RS_OPT', values: { fTypeID: 'RT_TYPE' } } },
    { who: 'project', entity: S, fn: PAGE, op: 'edit', params: { [S]: 'RS_OPT', fNameSub: 'x' }, status: 403, stored: { key: 'RS_OPT', values: { fNameSub: '一' } } },
    { who: 'callcenter', entity: S, fn: TODO, op: 'query', params: {}, status: 403 },
    { who: 'SYSTEM', entity: S, fn: PAGE, op: 'delete', params: { [S]: 'RS_OPT' }, status: 200, stored: { key: 'RS_OPT', values: undefined } },
  ],
  // These inserts bypass `beforeSave`, so scope and version are set by hand. Without QVI,
  // `typeScopeWhere` would not find `RT_TYPE` for SYSTEM.
  async fixtures(db: Kysely<any>) {
    await db.insertInto(T).values({ [T]: 'RT_TYPE', fKey: 'RightsType', fName: '权限测试', fFDBCode: 'QVI', version: 1 }).execute();
    await db.insertInto(S).values({ [S]: 'RS_OPT', fTypeID: 'RT_TYPE', fCodeSub: '1', fNameSub: '一', fSortSub: '1', fFDBCode: 'QVI', version: 1 }).execute();
  },
};
