/*
 * Runs the phone main-material models from list to detail to both wizard steps against an
 * in-memory entity server, so the checks cover what is sent as well as what the page state shows.
 * Every test builds its own fake through setup(), passes the fake's client and recording hints to
 * a model, opens the model, and then calls the handlers a page would call. Assertions read the
 * model's rows and facets, the calls recorded per action, or the hints and shell spies. Within a
 * test the order matters, because models built on one fake share its tables, its call log and any
 * failure queued for the next call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueryParams } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { ITEMS, MM_MESSAGES, MMDetailModel, MMListModel, MMSet1Model, MMSet2Model, PRICE_ROWS } from './mmModels';

/**
 * Holds the three values that Next in step 1 insists on; a test blanks one of them to provoke the
 * refusal.
 */
const PROVIDER = { fProviderNo: 'P001', fProviderName: '甲', fDealersCode: 'D1' };

/**
 * Seeds the smallest data that separates the cases: one provider, one price row of his, one of
 * another provider, and three company items of which he already has M1.
 */
function setup() {
  const fake = fakeEntityServer({ [PRICE_ROWS]: PRICE_ROWS, [ITEMS]: ITEMS, base_Paintcusts: 'base_Paintcusts' });
  // With no paths returned, a row without a stored picture falls back to the placeholder image
  // that the picture test looks for.
  fake.answer('getCameraPaths', () => []);
  // The list finds its provider by login code, so a viewer with person code "provider" matches
  // this single row and any other code matches none.
  fake.seed('base_Paintcusts', { ...PROVIDER, fLoginCode: 'provider' });
  fake.seed(PRICE_ROWS, { fProviderNo: 'P001', fNo: 'M1', fName: '面漆', fPrice: '10.00', fProductType: 'T1', fState: '1', fIsStore: '1' });
  // P002's row is there to be left out: it would show up in the list if the provider condition
  // were lost.
  fake.seed(PRICE_ROWS, { fProviderNo: 'P002', fNo: 'M2', fName: '底漆', fPrice: '8.00' });
  // M1 costs 9 here but 10.00 in the provider's own row, which lets the step 2 test tell a stored
  // price from a company price. M3 and M4 have no price row, so they are the ones step 2 must
  // create.
  for (const [no, price] of [['M1', '9'], ['M3', '12.5'], ['M4', '0']]) fake.seed(ITEMS, { fNo: no, fName: `主材${no}`, fPrice: price, fProductType: 'T1' });
  return fake;
}

describe('main-material list', () => {
  it('lists the provider of the lookup and nothing without exactly one provider', async () => {
    const fake = setup();
    const list = new MMListModel({ server: fake.client, hints: recordingHints() });
    await list.open({ personCode: 'provider', posCodes: 'S_SERVICE' });
    expect(list.rows.map((r) => r.fNo)).toEqual(['M1']);
    expect(list.addPage().data).toMatchObject(PROVIDER);

    const none = new MMListModel({ server: fake.client, hints: recordingHints() });
    await none.open({ personCode: 'nobody', posCodes: 'S_SERVICE' });
    expect(none.rows).toEqual([]);
    expect(none.addPage().data).toMatchObject({ fProviderNo: '', fProviderName: '', fDealersCode: '' });
    // Both models share this fake, so the single query belongs to the first one; the second stops
    // after the provider lookup.
    expect(fake.callsOf('queryBase_spMMAction')).toHaveLength(1);
  });

  it('counts "全部" first, loads once, hides the other pop-over, and alerts "失败" keeping the rows', async () => {
    const fake = setup();
    const hints = recordingHints();
    // The "全部" row carries the sum of the counts, here 3 + 5 + 12 = 20; an empty reply still
    // yields that row, with 0.
    fake.answer('getTypeCountFromSpMM', () => ({ rows: [{ FPRODUCTTYPE: 'T1', FPRODUCTTYPENAME: '面漆', FNUM: 3 }, { FPRODUCTTYPE: 'T2', FPRODUCTTYPENAME: '底漆', FNUM: 5 }, { FPRODUCTTYPE: 'T3', FPRODUCTTYPENAME: '辅料', FNUM: 12 }], total: 3 }));
    fake.answer('getSeqCountFromSpMM', () => ({ rows: [], total: 0 }));
    const list = new MMListModel({ server: fake.client, hints });
    await list.open({ personCode: 'provider', posCodes: 'S_SERVICE' });
    await list.seqBtnClick();
    expect(list.seqFacet.rows).toEqual([{ key: '', name: '全部', FNUM: '0' }]);
    await list.typeBtnClick();
    expect(list.typeFacet.rows.map((r) => [r.name, r.FNUM])).toEqual([['全部', '20'], ['面漆', '3'], ['底漆', '5'], ['辅料', '12']]);
    expect([list.typeFacet.state.shown, list.seqFacet.state.shown]).toEqual([true, false]);
    // These two taps hide and show the pop-over again. The list's facets count only at the first
    // tap, so the log still holds one count call.
    await list.typeBtnClick();
    await list.typeBtnClick();
    expect(fake.callsOf('getTypeCountFromSpMM')).toHaveLength(1);

    // A new model is needed because the first one's type facet is already marked loaded and would
    // not ask again.
    const failing = new MMListModel({ server: fake.client, hints });
    fake.failNext('getTypeCountFromSpMM', new ActionError('x', 500, 'SERVER_ERROR'));
    await failing.typeBtnClick();
    expect(hints.alert).toHaveBeenCalledWith(MM_MESSAGES.failed);
    // The facet counts as loaded even after the failure, so a later tap on this list only toggles
    // the pop-over and does not retry.
    expect([failing.typeFacet.rows, failing.typeFacet.state.loaded]).toEqual([[], true]);
  });

  it('applies a facet pick with the search emptied; "全部" removes only its own condition', async () => {
    const fake = setup();
    const list = new MMListModel({ server: fake.client, hints: recordingHints() });
    await list.open({ personCode: 'provider', posCodes: 'S_SERVICE' });
    await list.search('面');
    await list.detailLiClick(list.seqFacet, { key: 'S1', name: '系列一', FNUM: '1' });
    // The empty key makes the pick return no condition, which clears filter_TYPE and leaves
    // filter_SEQ from the pick before it.
    await list.detailLiClick(list.typeFacet, { key: '', name: '全部', FNUM: '1' });
    const sent = fake.callsOf('queryBase_spMMAction').at(-1)!.parameters as QueryParams;
    // Comparing the exact key set also proves that the search condition is gone, not just the text
    // in the box.
    expect(Object.keys(sent.conditions ?? {}).sort()).toEqual(['fProviderNo', 'filter_SEQ']);
    expect([list.state.search, list.typeFacet.state.label, list.typeFacet.state.active, list.seqFacet.state.label, list.seqFacet.state.active]).toEqual(['', '全部', false, '系列一', true]);
  });
});

describe('main-material pictures', () => {
  it('a tap opens the full picture in a new window in a browser, goes no further, and the detail shows its stored picture', async () => {
    const fake = setup();
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    try {
      const shell = { showPage: vi.fn(async () => undefined) };
      const list = new MMListModel({ server: fake.client, hints: recordingHints() });
      await list.open({ personCode: 'provider', posCodes: 'S_SERVICE' });
      const event = { stopPropagation: vi.fn() };
      await list.imageClick(shell, list.rows[0]!, event);
      expect(event.stopPropagation).toHaveBeenCalled();
      expect(open).toHaveBeenLastCalledWith(expect.stringContaining('noImg.png'), '_system', 'noopener');

      const row = fake.table(PRICE_ROWS)[0]!;
      // Changes the fake's stored row before the detail opens, so the picture arrives through the
      // normal load.
      row.fLargeImage = JSON.stringify([{ docID: 'D9', fileID: 'F9', docPath: '/QVI/202501', docName: 'a.jpg' }]);
      const detail = new MMDetailModel({ server: fake.client, hints: recordingHints() });
      await detail.open({ fID: row[PRICE_ROWS] });
      await detail.imageClick(shell);
      expect(open).toHaveBeenLastCalledWith(expect.stringMatching(/QVI\/202501.*F9/), '_system', 'noopener');
      expect(shell.showPage).not.toHaveBeenCalled();
    } finally {
      // Restores the global even when an assertion throws, so the stubbed window cannot leak into
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('main-material detail', () => {
  it('sends nothing without a change, refuses a bad price, and closes after a save', async () => {
    const fake = setup();
    const hints = recordingHints();
    const method = vi.fn();
    const row = fake.table(PRICE_ROWS)[0]!;
    const detail = new MMDetailModel({ server: fake.client, hints });
    await detail.open({ fID: row[PRICE_ROWS], method });
    const close = vi.fn();
    // The price is valid but nothing was edited, so the save stops at the modified check, after
    // the rules.
    expect(await detail.saveBtnClick(close)).toBe(false);
    detail.row!.fPrice = '-1';
    expect(await detail.saveBtnClick(close)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(expect.stringContaining('价格'), 'danger');
    detail.row!.fPrice = '11.5';
    expect(await detail.saveBtnClick(close)).toBe(true);
    // Three clicks, one request: the unchanged and the negative-price attempts never reach the
    // server.
    expect(fake.callsOf('saveBase_spMMAction')).toHaveLength(1);
    expect([method.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });

  it('deletes logically after the question, and keeps the row on a refusal', async () => {
    const fake = setup();
    const row = fake.table(PRICE_ROWS)[0]!;
    const detail = new MMDetailModel({ server: fake.client, hints: recordingHints() });
    await detail.open({ fID: row[PRICE_ROWS] });
    fake.failNext('saveBase_spMMAction', new ActionError('不行', 400, 'BAD_REQUEST'));
    const close = vi.fn();
    expect(await detail.deleteBtnClick(close)).toBe(false);
    // The mark is set on the row before the save, so a refused save has to put the earlier value
    // back, here undefined.
    expect(detail.row!.fIsDelete).toBeUndefined();
    expect(await detail.deleteBtnClick(close)).toBe(true);
    const sent = (fake.callsOf('saveBase_spMMAction').at(-1)!.parameters as { rows: { state: string; row: Record<string, unknown> }[] }).rows;
    // An edit sends the key, the version and the changed column only, not the whole row.
    expect(sent).toEqual([{ entity: PRICE_ROWS, state: 'edit', row: { [PRICE_ROWS]: row[PRICE_ROWS], version: 1, fIsDelete: '1' } }]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('main-material wizard', () => {
  it('keeps the selection across pages and facets, empties it on a pull, and checks provider then choice', async () => {
    const fake = setup();
    const hints = recordingHints();
    const shell = { showPage: vi.fn(async () => undefined) };
    const step1 = new MMSet1Model({ server: fake.client, hints });
    // The number is present, so the list loads; the empty dealer code alone is enough to make Next
    // refuse.
    await step1.open({ ...PROVIDER, fDealersCode: '' });
    // the provider is asked first: nothing chosen yet, still the provider's refusal
    expect(await step1.nextBtnClick(shell)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(MM_MESSAGES.noProvider, 'danger');
    step1.chooseClick({ fNo: 'M3' });
    // A facet pick reloads the list, yet M3 stays chosen because the selection is kept apart from
    // the loaded rows.
    await step1.detailLiClick(step1.typeFacet, { key: 'T1', name: '面漆', FNUM: '2' });
    step1.chooseClick({ fNo: 'M4' });
    expect(await step1.nextBtnClick(shell)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(MM_MESSAGES.noProvider, 'danger');
    step1.provider.fDealersCode = 'D1';
    expect(await step1.nextBtnClick(shell)).toBe(true);
    expect(shell.showPage).toHaveBeenLastCalledWith(expect.objectContaining({ data: expect.objectContaining({ productArray: ['M3', 'M4'] }) }));
    await step1.pullDown();
    expect(await step1.nextBtnClick(shell)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(MM_MESSAGES.noChoice, 'danger');
  });

  it('loads nothing without a provider number', async () => {
    const fake = setup();
    const step1 = new MMSet1Model({ server: fake.client, hints: recordingHints() });
    await step1.open({});
    expect(fake.callsOf('bizQueryNoSetSPMM')).toHaveLength(0);
  });

  it('prepares new rows at the company price only for items not taken, drops only new rows, and asks before saving', async () => {
    const fake = setup();
    const hints = recordingHints();
    const step2 = new MMSet2Model({ server: fake.client, hints });
    await step2.open({ ...PROVIDER, productArray: ['M1', 'M3', 'M4'] });
    // M1 keeps its stored 10.00 rather than the company's 9, while the new rows take the company
    // price with two decimals: 12.5 becomes 12.50 and 0 becomes 0.00.
    expect(step2.rows.map((r) => [r.fNo, step2.isNew(r), r.fPrice])).toEqual([['M1', false, '10.00'], ['M3', true, '12.50'], ['M4', true, '0.00']]);
    expect(step2.rows[1]).toMatchObject({ fNormPrice: '12.50', fIsStore: '1', fState: '1', fIsDelete: '0', fProviderNo: 'P001' });
    expect(await step2.removeRow(step2.rows[0]!)).toBe(false);
    await step2.removeRow(step2.rows[2]!);
    const shell = { raise: vi.fn() };
    expect(await step2.saveBtnClick(shell)).toBe(true);
    expect(hints.confirm).toHaveBeenCalledWith(MM_MESSAGES.confirmAdd);
    const saved = (fake.callsOf('saveBase_spMMAction')[0]!.parameters as { rows: { state: string; row: { fNo: string } }[] }).rows;
    // M1 is unchanged and M4 was dropped before the save, so neither is sent.
    expect(saved.map((r) => [r.state, r.row.fNo])).toEqual([['new', 'M3']]);
    // every page closes (the list and both steps) and the home page shows
    expect(shell.raise.mock.calls).toEqual([['onShowMainPage', {}]]);
  });

  it('sends nothing when every new row was swiped away', async () => {
    const fake = setup();
    const step2 = new MMSet2Model({ server: fake.client, hints: recordingHints() });
    await step2.open({ ...PROVIDER, productArray: ['M3'] });
    await step2.removeRow(step2.rows[0]!);
    // No row is left to fault, so the question is still asked; the save then ends because nothing
    // is pending.
    expect(await step2.saveBtnClick({ raise: vi.fn() })).toBe(false);
    expect(fake.callsOf('saveBase_spMMAction')).toHaveLength(0);
  });
});
