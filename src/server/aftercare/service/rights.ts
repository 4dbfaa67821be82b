// Rights of the after-sales record in the data actions: the to-do pages read the rows of the
// order's provider and customer manager (head office every row), the query pages also those the
// user raised; no generic
// create, save or delete reaches it (raising and handling have their own actions).
import { AS_ACTIVITIES, AS_PROCESS } from '../../../lib/aftercare/service';
import { asOrderServiceEntity } from '../../../lib/entities/aftercare';
import type { Fn, RightsCases } from '../../rightsTable';

const AS = asOrderServiceEntity.name;
const ROW = 'AS_RIGHTS_1';
const TODO_LIST: Fn = [AS_PROCESS, AS_ACTIVITIES.todoList];
const HANDLE: Fn = [AS_PROCESS, AS_ACTIVITIES.handle];
const QUERY_LIST: Fn = [AS_PROCESS, AS_ACTIVITIES.queryList];
const RAISE: Fn = [AS_PROCESS, AS_ACTIVITIES.raise];
/**
 * Narrows a query to the fixture row by its number, so a case can name its exact answer: `[ROW]`
 * when the rule shows the row, `[]` when the row stands but is hidden from that user.
 */
const byNo = { filter: { col: 'fNo', op: '=', value: 'ASRIGHTS0001' } };
/**
 * What the row must still hold after a refused edit or delete. The fixture leaves `fTreatScheme`
 * out, so it stays null, and the edit case tries to change both values.
 */
const untouched = { key: ROW, values: { fNodeNo: 'ND001', fTreatScheme: null } };

/**
 * Two kinds of no are kept apart: 200 with no rows means the user holds the activity but the row
 * is not his (`provider_branch`), 403 means the activity or the operation itself is refused
 * (`visit` on the to-do list).
 */
export const serviceRights: RightsCases = {
  cases: [
    { who: 'provider', entity: AS, fn: TODO_LIST, op: 'query', params: byNo, status: 200, rows: [ROW] },
    { who: 'manager', entity: AS, fn: HANDLE, op: 'query', params: byNo, status: 200, rows: [ROW] },
    { who: 'provider_branch', entity: AS, fn: TODO_LIST, op: 'query', params: byNo, status: 200, rows: [] },
    { who: 'visit', entity: AS, fn: QUERY_LIST, op: 'query', params: byNo, status: 200, rows: [ROW] },
    { who: 'visit', entity: AS, fn: TODO_LIST, op: 'query', params: byNo, status: 403 },
    { who: 'project', entity: AS, fn: QUERY_LIST, op: 'query', params: byNo, status: 200, rows: [ROW] },
    { who: 'project', entity: AS, fn: TODO_LIST, op: 'query', params: byNo, status: 200, rows: [ROW] },
    { who: 'project', entity: AS, fn: HANDLE, op: 'query', params: byNo, status: 200, rows: [ROW] },
    { who: 'provider', entity: AS, fn: HANDLE, op: 'edit', params: { [asOrderServiceEntity.key]: ROW, fNodeNo: 'ND002', fTreatScheme: '改' }, status: 403, stored: untouched },
    { who: 'SYSTEM', entity: AS, fn: HANDLE, op: 'delete', params: { [asOrderServiceEntity.key]: ROW }, status: 403, stored: untouched },
    { who: 'SYSTEM', entity: AS, fn: RAISE, op: 'create', status: 403 },
    { who: 'visit', entity: AS, fn: RAISE, op: 'new', params: { [asOrderServiceEntity.key]: 'AS_RIGHTS_W', fServiceNo: 'S202503010009' }, status: 403, stored: { key: 'AS_RIGHTS_W', values: undefined } },
  ],
  // The three person columns decide who sees the row: `provider` and `manager` by the order,
  // `visit` only as raiser. `project` stands in none of them, so its cases show the head office
  // rule.
  async fixtures(db) {
    await db
      .insertInto(AS)
      .values({
        [asOrderServiceEntity.key]: ROW,
        fNo: 'ASRIGHTS0001',
        fServiceNo: 'S202503010009',
        fNodeNo: 'ND001',
        fNodeName: '售后服务',
        fProviderLCode: 'provider',
        fConsumerSMLCode: 'manager',
        fASCreator: 'visit',
        fFDBCode: 'QVI',
        version: 1,
      })
      .execute();
  },
};
