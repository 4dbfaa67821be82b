// Who reads the company items and the provinces through the company schemes' pick dialogs: head
// office (the dialogs are its own), live and enabled items only; nobody writes there, and no
// provider or customer manager reads there.
import type { Kysely } from 'kysely';
import { CASE_ACTIVITY, CASE_PROCESS } from '../../lib/schemes';
import type { Case, Fn, RightsCases } from '../rightsTable';

const MM_SEL: Fn = [CASE_PROCESS, CASE_ACTIVITY.krvMMSel];
const AM_SEL: Fn = [CASE_PROCESS, CASE_ACTIVITY.krvAMSel];
const LABOUR_SEL: Fn = [CASE_PROCESS, CASE_ACTIVITY.krvLabourSel];
const AREA_SEL: Fn = [CASE_PROCESS, CASE_ACTIVITY.krvAreaSel];
const AREA_TREE: Fn = [CASE_PROCESS, CASE_ACTIVITY.krvAreaSelBak];
/** The provider's own line picker, which reads his price rows only. */
const SP_MM_SEL: Fn = [CASE_PROCESS, CASE_ACTIVITY.mmSel];

const live = { fState: '1', fStateName: '启用', fIsDelete: '0', fFDBCode: 'QVI', version: 1 };
const ours = { filter: { col: 'fNo', op: 'startsWith', value: 'PKR_' } };

/** An item of each list: live, disabled and deleted. */
function items(entity: string): Record<string, unknown>[] {
  return [
    { [entity]: `${entity}_ON`, fNo: 'PKR_ON', fName: '可选', ...live },
    { [entity]: `${entity}_OFF`, fNo: 'PKR_OFF', fName: '停用', ...live, fState: '0', fStateName: '禁用' },
    { [entity]: `${entity}_DEL`, fNo: 'PKR_DEL', fName: '删除', ...live, fIsDelete: '1' },
  ];
}

const ENTITIES: [string, Fn][] = [
  ['base_mainMaterial', MM_SEL],
  ['base_auxiliaryMaterial', AM_SEL],
  ['base_labour', LABOUR_SEL],
];

const itemCases: Case[] = ENTITIES.flatMap(([entity, fn]): Case[] => [
  { who: 'project', entity, fn, op: 'query', params: ours, status: 200, rows: [`${entity}_ON`] },
  { who: 'SYSTEM', entity, fn, op: 'query', params: { filter: { col: 'fNo', op: '=', value: 'PKR_OFF' } }, status: 200, rows: [] },
  { who: 'provider', entity, fn, op: 'query', params: ours, status: 403 },
  { who: 'manager', entity, fn, op: 'query', params: ours, status: 403 },
  { who: 'project', entity, fn, op: 'edit', params: { [entity]: `${entity}_ON`, fName: '改名' }, status: 403, stored: { key: `${entity}_ON`, values: { fName: '可选' } } },
]);

export const schemePickRights: RightsCases = {
  async fixtures(db: Kysely<any>) {
    for (const [entity] of ENTITIES) await db.insertInto(entity).values(items(entity)).execute();
  },
  cases: [
    ...itemCases,
    // each dialog reads its own list only
    { who: 'project', entity: 'base_labour', fn: MM_SEL, op: 'query', params: ours, status: 403 },
    { who: 'project', entity: 'base_mainMaterial', fn: AREA_SEL, op: 'query', params: ours, status: 403 },
    // the provider's line picker reads no company items
    { who: 'provider', entity: 'base_mainMaterial', fn: SP_MM_SEL, op: 'query', params: ours, status: 403 },
    // the provinces a company scheme is issued to
    { who: 'project', entity: 'base_areaCode', fn: AREA_SEL, op: 'query', params: { filter: { and: [{ col: 'fLevel', op: '=', value: '1' }, { col: 'fAreaCode', op: '=', value: '310000' }] } }, status: 200, rows: ['AREA_310000'] },
    { who: 'provider', entity: 'base_areaCode', fn: AREA_SEL, op: 'query', params: {}, status: 403 },
    // its older tree form: the provinces, then an area's children
    { who: 'project', entity: 'base_areaCode', fn: AREA_TREE, op: 'query', params: { filter: { and: [{ col: 'fLevel', op: '=', value: '1' }, { col: 'fAreaCode', op: '=', value: '310000' }] } }, status: 200, rows: ['AREA_310000'] },
    { who: 'SYSTEM', entity: 'base_areaCode', fn: AREA_TREE, op: 'query', params: { filter: { col: 'fParent', op: '=', value: 'AREA_310100' } }, status: 200, rows: ['AREA_310101', 'AREA_310104', 'AREA_310115'] },
    { who: 'provider', entity: 'base_areaCode', fn: AREA_TREE, op: 'query', params: {}, status: 403 },
    { who: 'project', entity: 'base_areaCode', fn: AREA_TREE, op: 'edit', params: { base_areaCode: 'AREA_310000', fName: '沪' }, status: 403, stored: { key: 'AREA_310000', values: { fName: '上海市' } } },
    { who: 'project', entity: 'base_areaCode', fn: AREA_SEL, op: 'edit', params: { base_areaCode: 'AREA_310000', fName: '沪' }, status: 403, stored: { key: 'AREA_310000', values: { fName: '上海市' } } },
  ],
};
