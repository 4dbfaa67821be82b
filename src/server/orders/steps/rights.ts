// Rights of dispatch to settlement in the data actions: the state-log maintenance reads one
// order's rows for the administrator and writes none (corrections go through their own action);
// the score rows and the columns the steps own are written by the step saves only.
import { contractLogEntity } from '../../../lib/entities/stateLog';
import { STC_PROCESS } from '../../../lib/functions';
import type { Fn, RightsCases } from '../../rightsTable';
import { TODO } from '../../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const LOG = contractLogEntity.name;
const LOG_PAGE: Fn = [STC_PROCESS, 'constructLogActivity'];
const CONSTRUCT: Fn = [STC_PROCESS, 'constructPhotoDetailActivity'];
const DISPATCH: Fn = [STC_PROCESS, 'dispatchDetailActivity'];
/** The seeded log row of order 6 (see the orders' cases) and the order record of order 5. */
const LOG_6 = 'LOG_6';
const CONTRACT_5 = `OC_${no(5)}`;
const byOrder = (n: number) => ({ filter: { col: 'fServiceNo', op: '=', value: no(n) } });

export const workStepsRights: RightsCases = {
  cases: [
    { who: 'SYSTEM', entity: LOG, fn: LOG_PAGE, op: 'query', params: byOrder(6), status: 200, rows: [LOG_6] },
    { who: 'SYSTEM', entity: LOG, fn: LOG_PAGE, op: 'query', params: {}, status: 400 },
    { who: 'project', entity: LOG, fn: LOG_PAGE, op: 'query', params: byOrder(6), status: 403 },
    { who: 'SYSTEM', entity: LOG, fn: LOG_PAGE, op: 'new', params: { [contractLogEntity.key]: 'LOG_W', fServiceNo: no(6) }, status: 403, stored: { key: 'LOG_W', values: undefined } },
    { who: 'SYSTEM', entity: LOG, fn: LOG_PAGE, op: 'edit', params: { [contractLogEntity.key]: LOG_6, fRemark: '改' }, status: 403, stored: { key: LOG_6, values: { fRemark: null } } },
    { who: 'SYSTEM', entity: LOG, fn: LOG_PAGE, op: 'delete', params: { [contractLogEntity.key]: LOG_6 }, status: 403, stored: { key: LOG_6, values: { fServiceNo: no(6) } } },
    { who: 'provider', entity: 'base_scoreDetail', fn: CONSTRUCT, op: 'new', params: { base_scoreDetail: 'SCORE_W', fKey: `${no(6)}@@UT001@@SC001`, fScore: '10' }, status: 403, stored: { key: 'SCORE_W', values: undefined } },
    { who: 'manager', entity: 'order_contract', fn: TODO, op: 'edit', params: { order_contract: CONTRACT_5, fFinishDateTime: '2025-04-01' }, status: 400, stored: { key: CONTRACT_5, values: { fFinishDateTime: null } } },
    { who: 'manager', entity: 'order_contract', fn: TODO, op: 'edit', params: { order_contract: CONTRACT_5, fVisitDateTime: '2025-04-01 10:00:00' }, status: 400, stored: { key: CONTRACT_5, values: { fVisitDateTime: null } } },
    { who: 'provider', entity: 'order_contract', fn: DISPATCH, op: 'edit', params: { order_contract: CONTRACT_5, fConsumerHMNo: 'KRV-QVI-SG-0001' }, status: 400, stored: { key: CONTRACT_5, values: { fConsumerHMNo: null } } },
  ],
};
