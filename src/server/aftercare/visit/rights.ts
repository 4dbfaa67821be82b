// Rights of the return visit in the data actions: the form's score row and the visit's own
// columns of the order record are written by the step save only, never by the data actions.
import { STC_PROCESS } from '../../../lib/functions';
import type { Fn, RightsCases } from '../../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const FORM: Fn = [STC_PROCESS, 'visitDetailActivity'];
const CONTRACT_5 = `OC_${no(5)}`;

export const visitRights: RightsCases = {
  cases: [
    { who: 'visit', entity: 'base_scoreDetail', fn: FORM, op: 'new', params: { base_scoreDetail: 'SCORE_V', fKey: `${no(13)}@@UT001@@SC002`, fScore: '10' }, status: 403, stored: { key: 'SCORE_V', values: undefined } },
    { who: 'SYSTEM', entity: 'order_contract', fn: FORM, op: 'edit', params: { order_contract: CONTRACT_5, fVisitServiceGrade: 9 }, status: 400, stored: { key: CONTRACT_5, values: { fVisitServiceGrade: null } } },
  ],
};
