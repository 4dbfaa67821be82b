// Who reaches the account sets and their users: the administrators' two pages (the users page
// reads the account sets as choices).
import { FDB_PROCESS, FDB_USER_PROCESS } from '../../../lib/functions';
import { ADMIN, type Fn, type RightsCases } from '../../rightsTable';

/**
 * A process and activity pair: the same user and operation can be answered differently depending
 * on the pair the request comes through.
 */
const SETS: Fn = [FDB_PROCESS, 'accountActivity'];
/**
 * Through this pair the account sets can be read but not edited, while the assignments can be
 * read, added and deleted.
 */
const USERS: Fn = [FDB_USER_PROCESS, 'mainActivity'];

/**
 * The order of the cases matters: FDB_R and FDBU_S are created first and deleted by a later case,
 * which leaves the data as it was. The queries rely on the seeded set QVI and its assignment for
 * project. Refused writes also state what the store must still hold, with undefined values for a
 * row that must not exist. The new set sends neither fDates nor fStateName: 1 to 10 March counts
 * both ends and gives '10', and state '1' gives its name.
 */
export const accountSetsRights: RightsCases = {
  cases: [
    { who: 'SYSTEM', entity: 'base_FDB', fn: SETS, op: 'query', params: { filter: { col: 'fFDBCode', op: '=', value: 'QVI' } }, status: 200, rows: ['FDB_QVI'] },
    { who: 'SYSTEM', entity: 'base_FDB', fn: USERS, op: 'query', params: { filter: { col: 'fFDBCode', op: '=', value: 'QVI' } }, status: 200, rows: ['FDB_QVI'] },
    { who: 'project', entity: 'base_FDB', fn: SETS, op: 'query', params: {}, status: 403 },
    { who: 'SYSTEM', entity: 'base_FDB', fn: USERS, op: 'edit', params: { base_FDB: 'FDB_QVI', fAccountName: 'x' }, status: 403, stored: { key: 'FDB_QVI', values: { fAccountName: 'Quovi' } } },
    { who: 'SYSTEM', entity: 'base_FDB', fn: ADMIN, op: 'new', params: { base_FDB: 'FDB_ADM', fFDBCode: 'ADM' }, status: 403, stored: { key: 'FDB_ADM', values: undefined } },
    {
      who: 'SYSTEM',
      entity: 'base_FDB',
      fn: SETS,
      op: 'new',
      params: { base_FDB: 'FDB_R', fFDBCode: 'R1', fAccountName: '权限账套', fBeginDate: '2026-03-01', fEndDate: '2026-03-10', fState: '1' },
      status: 200,
      stored: { key: 'FDB_R', values: { fFDBCode: 'R1', fDates: '10', fStateName: '开启' } },
    },
    { who: 'SYSTEM', entity: 'base_FDB', fn: SETS, op: 'delete', params: { base_FDB: 'FDB_R' }, status: 200, stored: { key: 'FDB_R', values: undefined } },

    { who: 'SYSTEM', entity: 'base_FDBUser', fn: USERS, op: 'query', params: { filter: { col: 'fUserCode', op: '=', value: 'project' } }, status: 200, rows: ['FDBU_QVI_project'] },
    { who: 'SYSTEM', entity: 'base_FDBUser', fn: SETS, op: 'query', params: {}, status: 403 },
    { who: 'project', entity: 'base_FDBUser', fn: USERS, op: 'new', params: { base_FDBUser: 'FDBU_P', fFDBCode: 'QVI', fUserCode: 'provider' }, status: 403, stored: { key: 'FDBU_P', values: undefined } },
    { who: 'SYSTEM', entity: 'base_FDBUser', fn: USERS, op: 'new', params: { base_FDBUser: 'FDBU_S', fFDBCode: 'QVI', fUserCode: 'visit' }, status: 200, stored: { key: 'FDBU_S', values: { fUserCode: 'visit' } } },
    { who: 'SYSTEM', entity: 'base_FDBUser', fn: USERS, op: 'delete', params: { base_FDBUser: 'FDBU_S' }, status: 200, stored: { key: 'FDBU_S', values: undefined } },
  ],
};
