// Who reaches the providers' own price rows and their change log: a provider his own provider's
// live rows on his price pages (logical deletes only, one live row per item); head office every
// provider's labour rows on its PC page, where it also reads the change log; nobody else.
import type { Kysely } from 'kysely';
import { SP_ACTIVITY, SP_DIY_PROCESS, SP_LABOUR_MGR_ACTIVITY } from '../../../lib/spPrices';
import type { Case, Fn, RightsCases } from '../../rightsTable';

/**
 * Rights hang on the process and activity pair of the request, not on the user alone. The same
 * provider adding SPR_FC3 through AM_LIST gets 403, while AM_SET2 lets him add SPR_FC2 with 200. A
 * case that names the wrong pair therefore tests a different right.
 */
const AM_LIST: Fn = [SP_DIY_PROCESS, SP_ACTIVITY.am.list];
const AM_DETAIL: Fn = [SP_DIY_PROCESS, SP_ACTIVITY.am.detail];
const AM_SET1: Fn = [SP_DIY_PROCESS, SP_ACTIVITY.am.set1];
const AM_SET2: Fn = [SP_DIY_PROCESS, SP_ACTIVITY.am.set2];
const MM_SET2: Fn = [SP_DIY_PROCESS, SP_ACTIVITY.mm.set2];
const LAB_LIST: Fn = [SP_DIY_PROCESS, SP_ACTIVITY.labour.list];
/**
 * This one pair serves four entities in the cases: labour prices, the provider pick, the company's
 * labour items and the change log. Head office queries each of them here with 200, while the
 * provider's queries through it expect 403.
 */
const MGR: Fn = [SP_DIY_PROCESS, SP_LABOUR_MGR_ACTIVITY];

/**
 * Filters on the item number fNo, while `rows` in a case lists row keys: 'SPR_FC1' finds the
 * company item with key SPR_C_FC1. The prefix keeps other data in the tables out of the expected
 * rows. Since it is a prefix match, a new fixture numbered SPR_FC10 would also turn up in the
 * SPR_FC1 case.
 */
const startsWith = (value: string) => ({ filter: { col: 'fNo', op: 'startsWith', value } });

/**
 * Order matters, because later cases build on rows that earlier ones stored. SPR_AM_NEW is added
 * at 3.00, keeps 3.00 after the refused -2, becomes 3.50, is marked deleted, and finally
 * disappears when SPR_AM_AGAIN takes the same item. `values: undefined` expects no row under that
 * key. An empty `rows` with status 200 means the query was allowed but nothing was visible, unlike
 * 403, where the page itself gives no right.
 */
const cases: Case[] = [
  // a provider reads his own live rows only, whatever provider the page names
  { who: 'provider', entity: 'base_spAM', fn: AM_LIST, op: 'query', params: startsWith('SPR_'), status: 200, rows: ['SPR_AM_MINE'] },
  { who: 'provider', entity: 'base_spAM', fn: AM_DETAIL, op: 'query', params: { filter: { col: 'base_spAM', op: '=', value: 'SPR_AM_OTHER' } }, status: 200, rows: [] },
  { who: 'project', entity: 'base_spAM', fn: AM_LIST, op: 'query', params: startsWith('SPR_'), status: 200, rows: [] },
  { who: 'manager', entity: 'base_spAM', fn: AM_LIST, op: 'query', params: {}, status: 403 },
  // … and writes only them
  { who: 'provider', entity: 'base_spAM', fn: AM_DETAIL, op: 'edit', params: { base_spAM: 'SPR_AM_OTHER', fPrice: '1' }, status: 409, stored: { key: 'SPR_AM_OTHER', values: { fPrice: '4.00' } } },
  { who: 'provider', entity: 'base_spAM', fn: AM_SET2, op: 'new', params: { base_spAM: 'SPR_AM_FOR_OTHER', fNo: 'SPR_FC2', fPrice: '1', fProviderNo: 'P00101' }, status: 403, stored: { key: 'SPR_AM_FOR_OTHER', values: undefined } },
  // the server's provider and item values, a price with two decimals
  {
    who: 'provider',
    entity: 'base_spAM',
    fn: AM_SET2,
    op: 'new',
    params: { base_spAM: 'SPR_AM_NEW', fNo: 'SPR_FC2', fPrice: '3', fName: '别名', fNormPrice: '0', fCreator: 'x', fIsDelete: '1' },
    status: 200,
    stored: { key: 'SPR_AM_NEW', values: { fProviderNo: 'P001', fName: '辅材R2', fNormPrice: '8.00', fPrice: '3.00', fCreator: 'provider', fIsDelete: '0', fState: '1' } },
  },
  { who: 'provider', entity: 'base_spAM', fn: AM_SET2, op: 'new', params: { base_spAM: 'SPR_AM_TWICE', fNo: 'SPR_FC2', fPrice: '3' }, status: 409, stored: { key: 'SPR_AM_TWICE', values: undefined } },
  { who: 'provider', entity: 'base_spAM', fn: AM_LIST, op: 'new', params: { base_spAM: 'SPR_AM_LIST', fNo: 'SPR_FC3', fPrice: '3' }, status: 403, stored: { key: 'SPR_AM_LIST', values: undefined } },
  { who: 'provider', entity: 'base_spAM', fn: AM_DETAIL, op: 'edit', params: { base_spAM: 'SPR_AM_NEW', fPrice: '-2' }, status: 400, stored: { key: 'SPR_AM_NEW', values: { fPrice: '3.00' } } },
  { who: 'provider', entity: 'base_spAM', fn: AM_DETAIL, op: 'edit', params: { base_spAM: 'SPR_AM_NEW', fPrice: '3.5' }, status: 200, stored: { key: 'SPR_AM_NEW', values: { fPrice: '3.50' } } },
  // deletes are logical; a deleted row is gone from the pages
  { who: 'provider', entity: 'base_spAM', fn: AM_LIST, op: 'delete', params: { base_spAM: 'SPR_AM_NEW' }, status: 403, stored: { key: 'SPR_AM_NEW', values: { fIsDelete: '0' } } },
  { who: 'provider', entity: 'base_spAM', fn: AM_LIST, op: 'edit', params: { base_spAM: 'SPR_AM_NEW', fIsDelete: '1' }, status: 200, stored: { key: 'SPR_AM_NEW', values: { fIsDelete: '1' } } },
  { who: 'provider', entity: 'base_spAM', fn: AM_LIST, op: 'query', params: startsWith('SPR_'), status: 200, rows: ['SPR_AM_MINE'] },
  { who: 'provider', entity: 'base_spAM', fn: AM_DETAIL, op: 'edit', params: { base_spAM: 'SPR_AM_NEW', fIsDelete: '0' }, status: 409, stored: { key: 'SPR_AM_NEW', values: { fIsDelete: '1' } } },
  // adding the item again: one live row, the deleted one gone
  { who: 'provider', entity: 'base_spAM', fn: AM_SET2, op: 'new', params: { base_spAM: 'SPR_AM_AGAIN', fNo: 'SPR_FC2', fPrice: '2' }, status: 200, stored: { key: 'SPR_AM_NEW', values: undefined } },

  // main materials alike; the company pages still only look on
  { who: 'provider', entity: 'base_spMM', fn: MM_SET2, op: 'new', params: { base_spMM: 'SPR_MM_NEW', fNo: 'SPR_ZC1', fPrice: '1.1' }, status: 200, stored: { key: 'SPR_MM_NEW', values: { fProviderNo: 'P001', fProductSequence: 'SQ', fPrice: '1.10' } } },
  { who: 'provider', entity: 'base_spMM', fn: MM_SET2, op: 'new', params: { base_spMM: 'SPR_MM_BAD', fNo: 'SPR_ZC1_OFF', fPrice: '1' }, status: 400, stored: { key: 'SPR_MM_BAD', values: undefined } },

  // labour: the provider on his list; head office on the PC page for every provider
  { who: 'provider', entity: 'base_spLabour', fn: LAB_LIST, op: 'query', params: startsWith('SPR_'), status: 200, rows: ['SPR_LAB_MINE'] },
  { who: 'project', entity: 'base_spLabour', fn: MGR, op: 'query', params: startsWith('SPR_'), status: 200, rows: ['SPR_LAB_MINE', 'SPR_LAB_OTHER'] },
  { who: 'provider', entity: 'base_spLabour', fn: MGR, op: 'query', params: {}, status: 403 },
  {
    who: 'project',
    entity: 'base_spLabour',
    fn: MGR,
    op: 'new',
    params: { base_spLabour: 'SPR_LAB_NEW', fNo: 'SPR_RG2', fPrice: '30', fProviderNo: 'P00101', fProviderName: '假名' },
    status: 200,
    stored: { key: 'SPR_LAB_NEW', values: { fProviderNo: 'P00101', fProviderName: 'Quovi示范服务商一分部', fNeed: '002', fNormPrice: '25.00', fPrice: '30.00', fCreator: 'project' } },
  },
  { who: 'project', entity: 'base_spLabour', fn: MGR, op: 'edit', params: { base_spLabour: 'SPR_LAB_OTHER', fPrice: '7' }, status: 200, stored: { key: 'SPR_LAB_OTHER', values: { fPrice: '7.00' } } },
  { who: 'project', entity: 'base_spLabour', fn: MGR, op: 'new', params: { base_spLabour: 'SPR_LAB_NOPROV', fNo: 'SPR_RG2', fPrice: '1' }, status: 400, stored: { key: 'SPR_LAB_NOPROV', values: undefined } },

  // head office's provider pick beside the labour prices
  { who: 'project', entity: 'base_Paintcusts', fn: MGR, op: 'query', params: { filter: { col: 'fProviderNo', op: '=', value: 'P00101' } }, status: 200, rows: ['PC_P00101'] },
  { who: 'provider', entity: 'base_Paintcusts', fn: MGR, op: 'query', params: {}, status: 403 },

  // the company items the wizards offer: read there, never written
  { who: 'provider', entity: 'base_auxiliaryMaterial', fn: AM_SET1, op: 'query', params: startsWith('SPR_FC1'), status: 200, rows: ['SPR_C_FC1'] },
  { who: 'provider', entity: 'base_auxiliaryMaterial', fn: AM_SET2, op: 'edit', params: { base_auxiliaryMaterial: 'SPR_C_FC1', fPrice: '1' }, status: 403, stored: { key: 'SPR_C_FC1', values: { fPrice: '6' } } },
  { who: 'project', entity: 'base_labour', fn: MGR, op: 'query', params: startsWith('SPR_RG2'), status: 200, rows: ['SPR_C_RG2'] },

  // the change log: written by the server only, read by head office beside the labour prices
  { who: 'provider', entity: 'base_spPriceLog', fn: AM_DETAIL, op: 'query', params: {}, status: 403 },
  { who: 'provider', entity: 'base_spPriceLog', fn: AM_SET2, op: 'new', params: { base_spPriceLog: 'SPR_LOG_P', fNo: 'SPR_FC1' }, status: 403, stored: { key: 'SPR_LOG_P', values: undefined } },
  { who: 'project', entity: 'base_spPriceLog', fn: MGR, op: 'new', params: { base_spPriceLog: 'SPR_LOG_H', fNo: 'SPR_FC1' }, status: 403, stored: { key: 'SPR_LOG_H', values: undefined } },
  { who: 'project', entity: 'base_spPriceLog', fn: MGR, op: 'query', params: { filter: { col: 'base_spPriceLog', op: '=', value: 'SPR_LOG_1' } }, status: 200, rows: ['SPR_LOG_1'] },
];

/**
 * Inserts items, price rows and one log entry, but no users and no providers. The cases count on
 * those being there already: the logins, and PC_P00101 in base_Paintcusts, which the provider pick
 * expects to find.
 */
async function fixtures(db: Kysely<any>): Promise<void> {
  // Spread first in each company item so that a row can override it. SPR_C_ZC1_OFF sets fState to
  // '0' after the spread; with the spread last it would become an enabled item, and the case
  // expecting 400 would lose its reason.
  const live = { version: 1, fFDBCode: 'QVI', fState: '1', fStateName: '启用', fIsDelete: '0' };
  // The three items differ in who has priced them. SPR_FC1 has a live row for both providers,
  // SPR_FC2 has none, so the first add succeeds and the second gets 409, and SPR_FC3 has only a
  // deleted row. Name and price are the source of the stored values: the add of SPR_FC2 sends
  // fNormPrice '0' and another name, yet expects '8.00' and 辅材R2 from here.
  await db
    .insertInto('base_auxiliaryMaterial')
    .values([
      { ...live, base_auxiliaryMaterial: 'SPR_C_FC1', fNo: 'SPR_FC1', fName: '辅材R1', fPrice: '6' },
      { ...live, base_auxiliaryMaterial: 'SPR_C_FC2', fNo: 'SPR_FC2', fName: '辅材R2', fPrice: '8' },
      { ...live, base_auxiliaryMaterial: 'SPR_C_FC3', fNo: 'SPR_FC3', fName: '辅材R3', fPrice: '9' },
    ])
    .execute();
  // The fProductSequence 'SQ' exists only on the company item; the case adding SPR_ZC1 doesn't
  // send it and still expects it on the new price row.
  await db
    .insertInto('base_mainMaterial')
    .values([
      { ...live, base_mainMaterial: 'SPR_C_ZC1', fNo: 'SPR_ZC1', fName: '主材R1', fProductSequence: 'SQ', fPrice: '1' },
      { ...live, base_mainMaterial: 'SPR_C_ZC1_OFF', fNo: 'SPR_ZC1_OFF', fName: '停用主材', fState: '0', fPrice: '1' },
    ])
    .execute();
  // SPR_RG1 is priced by both providers below, SPR_RG2 by neither, which leaves it free for head
  // office to add for P00101. That add expects fNeed '002' and fNormPrice '25.00', both taken from
  // this item and not from the request.
  await db
    .insertInto('base_labour')
    .values([
      { ...live, base_labour: 'SPR_C_RG1', fNo: 'SPR_RG1', fName: '人工R1', fNeed: '001', fPrice: '20' },
      { ...live, base_labour: 'SPR_C_RG2', fNo: 'SPR_RG2', fName: '人工R2', fNeed: '002', fNeedName: '旧房重涂', fPrice: '25' },
    ])
    .execute();
  // Holds just the columns that a provider's rows have in common. Key, item number and price come
  // from each insert, where a later fIsDelete can also replace the '0' set here.
  const row = (no: string, name: string) => ({ version: 1, fFDBCode: 'QVI', fProviderNo: no, fProviderName: name, fIsDelete: '0', fState: '1' });
  const mine = row('P001', 'Quovi示范服务商');
  // The number P00101 begins with P001. A check that compared provider numbers by prefix would
  // show these rows to the provider of P001, and his queries, which expect only the MINE rows,
  // would fail.
  const other = row('P00101', 'Quovi示范服务商一分部');
  // SPR_AM_MINE and SPR_AM_OTHER share item SPR_FC1, so one live row per item applies within a
  // provider, not across all of them. SPR_AM_GONE matches the SPR_ filter and belongs to P001, so
  // only its delete flag keeps it out of his list. The 4.00 of SPR_AM_OTHER is what must still be
  // stored after his refused edit.
  await db
    .insertInto('base_spAM')
    .values([
      { ...mine, base_spAM: 'SPR_AM_MINE', fNo: 'SPR_FC1', fPrice: '5.00' },
      { ...mine, base_spAM: 'SPR_AM_GONE', fNo: 'SPR_FC3', fPrice: '5.00', fIsDelete: '1' },
      { ...other, base_spAM: 'SPR_AM_OTHER', fNo: 'SPR_FC1', fPrice: '4.00' },
    ])
    .execute();
  // The same item at two providers separates the two views: the provider's list returns the first
  // row, head office's page both. SPR_LAB_OTHER starts at 21.00 so that head office's edit to 7.00
  // is visible.
  await db
    .insertInto('base_spLabour')
    .values([
      { ...mine, base_spLabour: 'SPR_LAB_MINE', fNo: 'SPR_RG1', fPrice: '20.00' },
      { ...other, base_spLabour: 'SPR_LAB_OTHER', fNo: 'SPR_RG1', fPrice: '21.00' },
    ])
    .execute();
  // Inserted directly, since the cases expect 403 for a `new` on this table from the provider and
  // from head office alike. The reading case looks it up by key, so further log entries can't
  // disturb it.
  await db
    .insertInto('base_spPriceLog')
    .values({ version: 1, fFDBCode: 'QVI', base_spPriceLog: 'SPR_LOG_1', fProviderNo: 'P001', fNo: 'SPR_FC1', fPrice: '5.00', fType: '002', fTypeName: '辅材' })
    .execute();
}

/**
 * Cases and fixtures travel together because the expected values are derived from the inserted
 * ones. Changing the price of SPR_FC2 from 8, for instance, also means changing the expected
 * fNormPrice of '8.00'.
 */
export const priceListRights: RightsCases = { cases, fixtures };
