// Who reads the declarations through the data actions: the creator his own, drafts included;
// the administrator and head office every declaration that left the draft state; the ticket
// pages the approved ones; deleted ones nobody. No page writes them through the data actions:
// the declaration's own steps do.
import type { Kysely } from 'kysely';
import { DECOC_APPROVED, DECOC_DRAFT, DECOC_SUBMITTED } from '../../../lib/codes/decoc';
import {
  DECOC_AUDIT_LIST_ACTIVITY,
  DECOC_DECLARE_ACTIVITY,
  DECOC_DETAIL_ACTIVITY,
  DECOC_LIST_ACTIVITY,
  DECOC_PROCESS,
} from '../../../lib/decoc';
import { NEW_TICKET, PASSWORD, type Fn, type RightsCases } from '../../rightsTable';

/**
 * Pairs a table of expected access results with the rows they are checked against. A case says who
 * asks, in which function, with which operation and params, and what status and row keys should
 * come back. The expected keys are ids that `fixtures` inserts, so a change to a fixture's state,
 * creator or provider shifts the expected lists too. The read results follow from
 * `decocReadWhere`, which chooses by function first and by user second.
 */
const LIST: Fn = [DECOC_PROCESS, DECOC_LIST_ACTIVITY];
const DECLARE: Fn = [DECOC_PROCESS, DECOC_DECLARE_ACTIVITY];
const DETAIL: Fn = [DECOC_PROCESS, DECOC_DETAIL_ACTIVITY];
const AUDIT: Fn = [DECOC_PROCESS, DECOC_AUDIT_LIST_ACTIVITY];

/**
 * The table name is also the name of its key column, which is why the write cases pass the row id
 * as `base_PaintDecoc`.
 */
const E = 'base_PaintDecoc';
/**
 * RDC4 belongs to the deleted row. Asking for it by number makes its absence from the expected
 * lists meaningful.
 */
const NOS = ['RDC1', 'RDC2', 'RDC3', 'RDC4', 'RDC5'];
/**
 * Narrows a read to the fixture numbers, so that other declarations in the same store, such as
 * seeded ones, can't disturb the expected lists.
 */
const ours = { filter: { col: 'fDecocNo', op: 'in', value: NOS } };

/**
 * A refused function and an empty result are different outcomes: `region` may open DETAIL and gets
 * 200 with no rows, having created none, while `manager` on LIST gets 403. The refused writes also
 * carry `stored`, which repeats the fixture's own values, for example draft state and version 1
 * for R_DRAFT, or `undefined` for R_NEW, which no fixture inserts.
 */
export const decocRights: RightsCases = {
  cases: [
    { who: 'provider', entity: E, fn: LIST, op: 'query', params: ours, status: 200, rows: ['R_DRAFT', 'R_SUBMITTED', 'R_APPROVED'] },
    { who: 'provider', entity: E, fn: DECLARE, op: 'query', params: ours, status: 200, rows: ['R_DRAFT', 'R_SUBMITTED', 'R_APPROVED'] },
    { who: 'project', entity: E, fn: LIST, op: 'query', params: ours, status: 200, rows: ['R_SUBMITTED', 'R_APPROVED', 'R_OTHER'] },
    { who: 'project', entity: E, fn: AUDIT, op: 'query', params: { filter: { col: 'fState', op: '=', value: DECOC_SUBMITTED }, conditions: { ours: ours.filter } }, status: 200, rows: ['R_SUBMITTED'] },
    { who: 'SYSTEM', entity: E, fn: DETAIL, op: 'query', params: ours, status: 200, rows: ['R_SUBMITTED', 'R_APPROVED', 'R_OTHER'] },
    { who: 'region', entity: E, fn: DETAIL, op: 'query', params: ours, status: 200, rows: [] },
    { who: 'provider', entity: E, fn: DETAIL, op: 'query', params: ours, status: 200, rows: ['R_DRAFT', 'R_SUBMITTED', 'R_APPROVED'] },
    { who: 'callcenter', entity: E, fn: NEW_TICKET, op: 'query', params: ours, status: 200, rows: ['R_APPROVED', 'R_OTHER'] },
    { who: 'manager', entity: E, fn: LIST, op: 'query', params: ours, status: 403 },
    { who: 'provider', entity: E, fn: AUDIT, op: 'query', params: ours, status: 403 },
    // creating a ticket, a provider picks among his own approved companies, a manager among those of the providers he works for
    { who: 'provider', entity: E, fn: NEW_TICKET, op: 'query', params: ours, status: 200, rows: ['R_APPROVED'] },
    { who: 'manager', entity: E, fn: NEW_TICKET, op: 'query', params: ours, status: 200, rows: ['R_APPROVED'] },
    { who: 'provider', entity: E, fn: PASSWORD, op: 'query', params: ours, status: 403 },
    // the steps are the declaration's own actions
    { who: 'provider', entity: E, fn: DECLARE, op: 'new', params: { base_PaintDecoc: 'R_NEW', fDecocNo: 'RDC9', fDecocName: 'x', fDecocPhone: '13900000000', fDetailAddress: 'x', fLegalPerson: 'x' }, status: 403, stored: { key: 'R_NEW', values: undefined } },
    { who: 'provider', entity: E, fn: DECLARE, op: 'edit', params: { base_PaintDecoc: 'R_DRAFT', fState: DECOC_SUBMITTED }, status: 403, stored: { key: 'R_DRAFT', values: { fState: DECOC_DRAFT, version: 1 } } },
    { who: 'project', entity: E, fn: AUDIT, op: 'edit', params: { base_PaintDecoc: 'R_SUBMITTED', fState: DECOC_APPROVED }, status: 403, stored: { key: 'R_SUBMITTED', values: { fState: DECOC_SUBMITTED } } },
    { who: 'provider', entity: E, fn: DECLARE, op: 'delete', params: { base_PaintDecoc: 'R_DRAFT' }, status: 403, stored: { key: 'R_DRAFT', values: { fIsDelete: '0' } } },
    { who: 'SYSTEM', entity: E, fn: LIST, op: 'create', params: {}, status: 403 },
  ],
  async fixtures(db: Kysely<any>) {
    // Defaults describe a live declaration created by `provider` under P001. `extra` is spread
    // last, so it overrides them: R_DELETED changes only the delete flag.
    const row = (id: string, no: string, state: string, extra: Record<string, unknown> = {}) => ({
      base_PaintDecoc: id,
      fDecocNo: no,
      fDecocName: `公司${no}`,
      fDecocPhone: '13900000000',
      fDetailAddress: '地址',
      fLegalPerson: '法人',
      fProviderNo: 'P001',
      fState: state,
      fCreator: 'provider',
      fIsDelete: '0',
      fFDBCode: 'QVI',
      version: 1,
      ...extra,
    });
    // R_OTHER differs in both provider and creator, which separates the rules: `project` sees it
    // because it has left the draft state, `callcenter` because it is approved, and `provider` in
    // neither function. Names derive from the numbers and so differ, which keeps the two approved
    // rows clear of the unique index on approved companies.
    await db
      .insertInto(E)
      .values([
        row('R_DRAFT', 'RDC1', DECOC_DRAFT),
        row('R_SUBMITTED', 'RDC2', DECOC_SUBMITTED),
        row('R_APPROVED', 'RDC3', DECOC_APPROVED),
        row('R_DELETED', 'RDC4', DECOC_DRAFT, { fIsDelete: '1' }),
        row('R_OTHER', 'RDC5', DECOC_APPROVED, { fProviderNo: 'P002', fCreator: 'provider_other' }),
      ])
      .execute();
  },
};
