// Rights of the records shown beside an order (schemes, supervision, score rows): read with the
// order's visibility in the order pages, written by no data action.
import type { Row } from '../../lib/protocol';
import { contractDiyCaseEntity } from '../../lib/entities/schemes';
import { scoreDetailEntity } from '../../lib/entities/scores';
import { hqCheckEntity, hqCheckLogEntity, provinceAuditEntity, provinceAuditLogEntity } from '../../lib/entities/supervision';
import { ALL, PASSWORD, REPORT, TODO, type Case, type RightsCases } from '../rightsTable';

/**
 * Pads to two digits, so 6 gives S202503010006 and 11 gives S202503010011. The provider and the
 * manager find a row only if its number equals that of a stored order they may read.
 */
const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;

/** A row of each record for order 6 (the provider's and the manager's) and order 11 (another provider's). */
const RECORDS: { name: string; key: string; row: (order: number) => Row }[] = [
  { name: contractDiyCaseEntity.name, key: contractDiyCaseEntity.key, row: (o) => ({ fServiceNo: no(o), fCaseNo: 'CASE_1', fCaseType: '001', fDecorateFee: '180' }) },
  { name: provinceAuditEntity.name, key: provinceAuditEntity.key, row: (o) => ({ fServiceNo: no(o), fAuditResult: '001', fRemark: '合格' }) },
  { name: provinceAuditLogEntity.name, key: provinceAuditLogEntity.key, row: (o) => ({ fServiceNo: no(o), fAuditResult: '001' }) },
  { name: hqCheckEntity.name, key: hqCheckEntity.key, row: (o) => ({ fServiceNo: no(o), fLockState: '001', fLockStateName: '已锁定', fLocker: 'project', fLockerName: '项目组', fLockTime: '2025-03-05 10:00:00' }) },
  { name: hqCheckLogEntity.name, key: hqCheckLogEntity.key, row: (o) => ({ fServiceNo: no(o), fAuditState: '000' }) },
];

/**
 * Fixtures and cases both build their ids here, so an expected row such as R_<entity>_6 is the one
 * the fixture stored.
 */
const id = (entity: string, order: number) => `R_${entity}_${order}`;

const SCORES = scoreDetailEntity.name;
const scoreKey = (order: string, type: string) => `${order}@@UT001@@${type}`;
/** Score rows of orders 6 and 11, and one whose key holds order 6's number without being its key. */
const SCORE_ROWS = [
  { id: 'SCORE_6', fKey: scoreKey(no(6), 'SC003') },
  { id: 'SCORE_11', fKey: scoreKey(no(11), 'SC003') },
  { id: 'SCORE_NEAR_6', fKey: scoreKey(`X${no(6)}`, 'SC003') },
];

/**
 * Gives eight cases for each record. A user who may open the function but sees neither order gets
 * 200 with no rows, while a query through PASSWORD gets 403. The write cases expect 403 even for
 * SYSTEM and name the values that must still be stored: the edit tries to move order 6's row to
 * order 11, and its fServiceNo must stay that of order 6.
 */
const recordCases = RECORDS.flatMap(({ name, key }): Case[] => [
  { who: 'provider', entity: name, fn: TODO, op: 'query', params: {}, status: 200, rows: [id(name, 6)] },
  { who: 'manager', entity: name, fn: ALL, op: 'query', params: {}, status: 200, rows: [id(name, 6)] },
  { who: 'region', entity: name, fn: REPORT, op: 'query', params: {}, status: 200, rows: [] },
  // (the supervision pages' own rows of other orders stay out of this count)
  { who: 'project', entity: name, fn: ALL, op: 'query', params: { filter: { col: 'fServiceNo', op: 'in', value: [no(6), no(11)] } }, status: 200, rows: [id(name, 6), id(name, 11)] },
  { who: 'provider', entity: name, fn: PASSWORD, op: 'query', params: {}, status: 403 },
  { who: 'provider', entity: name, fn: TODO, op: 'new', params: { [key]: `${id(name, 6)}_NEW`, fServiceNo: no(6) }, status: 403, stored: { key: `${id(name, 6)}_NEW`, values: undefined } },
  { who: 'SYSTEM', entity: name, fn: ALL, op: 'edit', params: { [key]: id(name, 6), fServiceNo: no(11) }, status: 403, stored: { key: id(name, 6), values: { fServiceNo: no(6) } } },
  { who: 'SYSTEM', entity: name, fn: ALL, op: 'delete', params: { [key]: id(name, 11) }, status: 403, stored: { key: id(name, 11), values: { fServiceNo: no(11) } } },
]);

/**
 * The second case names all three keys in its filter and still expects SCORE_6 alone, since a
 * filter cannot widen what the provider reads. The project case has no filter and lists its rows
 * exactly, so any further score row this user can read would change its result.
 */
const scoreCases: Case[] = [
  { who: 'provider', entity: SCORES, fn: TODO, op: 'query', params: {}, status: 200, rows: ['SCORE_6'] },
  { who: 'provider', entity: SCORES, fn: ALL, op: 'query', params: { filter: { col: 'fKey', op: 'in', value: SCORE_ROWS.map((r) => r.fKey) } }, status: 200, rows: ['SCORE_6'] },
  { who: 'region', entity: SCORES, fn: REPORT, op: 'query', params: {}, status: 200, rows: [] },
  { who: 'project', entity: SCORES, fn: ALL, op: 'query', params: {}, status: 200, rows: SCORE_ROWS.map((r) => r.id) },
  { who: 'provider', entity: SCORES, fn: PASSWORD, op: 'query', params: {}, status: 403 },
  { who: 'SYSTEM', entity: SCORES, fn: ALL, op: 'new', params: { base_scoreDetail: 'SCORE_NEW', fKey: scoreKey(no(6), 'SC004'), fScore: '5' }, status: 403, stored: { key: 'SCORE_NEW', values: undefined } },
  { who: 'SYSTEM', entity: SCORES, fn: ALL, op: 'edit', params: { base_scoreDetail: 'SCORE_6', fScore: '1' }, status: 403, stored: { key: 'SCORE_6', values: { fScore: '4.5' } } },
];

export const relatedRights: RightsCases = {
  cases: [...recordCases, ...scoreCases],
  // The cases rely on these rows being stored first; without them the refused edits and deletes
  // would have no stored values to compare.
  async fixtures(db) {
    for (const { name, key, row } of RECORDS) {
      // Each entity has its own key column, so the id goes in under a computed name, with one row
      // for order 6 and one for order 11.
      await db
        .insertInto(name)
        .values([6, 11].map((o) => ({ [key]: id(name, o), ...row(o), fFDBCode: 'QVI', version: 1 })))
        .execute();
    }
    // The refused edit sends a score of 1 and expects 4.5 to remain, so the score stored here and
    // the one in that case must change together.
    await db
      .insertInto(SCORES)
      .values(SCORE_ROWS.map((r) => ({ [scoreDetailEntity.key]: r.id, fKey: r.fKey, fUserType: 'UT001', fScoreType: 'SC003', fScore: '4.5', fFDBCode: 'QVI', version: 1 })))
      .execute();
  },
};
