// Rights of the warranty card in the data actions: its list reads the orders waiting for the
// card for the staff only, and the card's columns are written by the step save alone.
import { STC_PROCESS } from '../../../lib/functions';
import type { Fn, RightsCases } from '../../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const LIST: Fn = [STC_PROCESS, 'wcdActivity'];
const LIST_TABLET: Fn = [STC_PROCESS, 'wcdActivity_ipad'];
const FORM: Fn = [STC_PROCESS, 'wcdDetailActivity'];
/** The seeded order waiting for its warranty card, and the one waiting for its return visit. */
const WAITING = 8;
const VISIT_WAITING = 7;
const byOrder = (n: number) => ({ filter: { col: 'fServiceNo', op: '=', value: no(n) } });
const C = 'order_contract';

export const wcdRights: RightsCases = {
  cases: [
    { who: 'visit', entity: C, fn: LIST, op: 'query', params: byOrder(WAITING), status: 200, rows: [`OC_${no(WAITING)}`] },
    { who: 'project', entity: C, fn: LIST_TABLET, op: 'query', params: byOrder(WAITING), status: 200, rows: [`OC_${no(WAITING)}`] },
    // under the list only the orders waiting for the card, though the staff read this one elsewhere
    { who: 'visit', entity: C, fn: LIST, op: 'query', params: byOrder(VISIT_WAITING), status: 200, rows: [] },
    { who: 'provider', entity: C, fn: LIST, op: 'query', params: byOrder(WAITING), status: 403 },
    { who: 'manager', entity: C, fn: LIST_TABLET, op: 'query', params: byOrder(WAITING), status: 403 },
    {
      who: 'visit',
      entity: C,
      fn: FORM,
      op: 'edit',
      params: { [C]: `OC_${no(WAITING)}`, fWCDEndDateTime: '2030-01-01' },
      status: 400,
      stored: { key: `OC_${no(WAITING)}`, values: { fWCDEndDateTime: null } },
    },
  ],
};
