// Fixtures of the order scenarios: a scheme of provider P001 with the interior emulsion ZC001 and
// the old-wall removal RG001, and the stored records of an order as read through a page's actions.
import type { APIRequestContext } from 'playwright-core';
import { callAction, type Harness } from './harness';

export type Row = Record<string, unknown>;

/** A provider scheme: its number, name and kind of work. */
export interface ProviderScheme {
  no: string;
  name: string;
  type: string;
  typeName: string;
}

/** Stores a live, recommended old-house scheme of P001 with its two lines ZC001 and RG001. */
export async function insertProviderScheme(h: Harness, s: ProviderScheme): Promise<void> {
  await h.db
    .insertInto('base_diyCase')
    .values({
      fID: `E2E_${s.no}`, fCaseNo: s.no, fCaseName: s.name, fCaseType: s.type, fCaseTypeName: s.typeName, fCaseReq: '2', fCaseReqName: '旧房重涂',
      fCaseLevel: '1', fCaseLevelName: '标准', fCaseRole: '001', fCaseRoleName: '服务商', fCaseOwner: 'P001', fCaseOwnerName: 'Quovi示范服务商',
      fCaseUser: 'P001', fCaseUserName: 'Quovi示范服务商', fCaseLabourDesc: '旧墙面铲除', fIsRecommend: '001', fIsRecommendName: '推荐', fState: '1', fStateName: '启用',
      fFDBCode: 'QVI', version: 1,
    })
    .execute();
  for (const [type, no, sort] of [['001', 'ZC001', 1], ['003', 'RG001', 2]] as const) {
    await h.db
      .insertInto('base_diyCaseDetail')
      .values({ base_diyCaseDetail: `E2E_${s.no}_${no}`, fCaseNo: s.no, fCaseName: s.name, fNo: no, fName: no, fType: type, fTypeName: type === '001' ? '主材' : '人工', fSort: sort, fFDBCode: 'QVI', version: 1 })
      .execute();
  }
}

/** The stored rows of an entity for an order number, through the query action of a page (`fn`). */
export async function orderRecords(h: Harness, request: APIRequestContext, fn: { process: string; activity: string }, entity: string, fServiceNo: string): Promise<Row[]> {
  const action = `query${entity.charAt(0).toUpperCase()}${entity.slice(1)}Action`;
  const reply = await callAction<{ rows: Row[] }>(request, h.url, fn, action, { filter: { col: 'fServiceNo', op: '=', value: fServiceNo }, limit: 100 });
  return reply.rows;
}
