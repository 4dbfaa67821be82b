/*
 * Checks the models behind the small administration tables: paging through account sets, the
 * defaults of a new switch, and the checks that stop a bad row before it is sent. The models talk
 * to a fake server that records calls, so a refused save is recognised by its alert and, for
 * switches and formulas, also by the absence of a save call. The account-set query is answered by
 * a small paging routine over an array, which lets the tests choose how many sets exist.
 */
import { describe, expect, it } from 'vitest';
import { FORMULA_MESSAGES } from '../../../lib/entities/tables';
import type { QueryParams, Row } from '../../../lib/protocol';
import { fakeEntityServer, matches, recordingHints } from '../../kit/pc/testing';
import { ACCOUNT_SET_QUERY, formulaPageModel, openAccountSets, SORT_MESSAGE, SwitchPageModel, workstagePageModel } from './tableModels';

const SWITCH = 'base_functionSwitch';
const FORMULA = 'base_paintQtyFormula';
const STAGE = 'base_workstage';

/** A fake server with `open` open account sets and one closed one, answering the account-set query page by page. */
function withAccountSets(open: number) {
  const fake = fakeEntityServer({ [SWITCH]: SWITCH, [FORMULA]: FORMULA, [STAGE]: STAGE });
  // The closed set comes first, so a query that forgot the state filter would return it on the
  // first page.
  const sets: Row[] = [{ fFDBCode: 'OLD', fAccountName: '旧账套', fState: '0' }];
  for (let i = 0; i < open; i++) sets.push({ fFDBCode: i === 0 ? 'QVI' : `S${i}`, fAccountName: `账套${i}`, fState: '1' });
  fake.answer(ACCOUNT_SET_QUERY, (call) => {
    const p = call.parameters as QueryParams;
    const rows = sets.filter((r) => matches(r, p.filter));
    const offset = p.offset ?? 0;
    // The total counts the filtered rows before the page is cut out, since the caller compares it
    // with what it has read so far.
    return { rows: rows.slice(offset, offset + (p.limit ?? 20)), total: rows.length };
  });
  return fake;
}

describe('the function-switch page', () => {
  it('offers every open account set, however many', async () => {
    // 230 sets at 100 per request need three requests of 100, 100 and 30 rows, hence the offsets
    // 0, 100 and 200.
    const fake = withAccountSets(230);
    const sets = await openAccountSets(fake.client);
    expect(sets).toHaveLength(230);
    expect(sets.some((s) => s.fFDBCode === 'OLD')).toBe(false);
    expect(fake.callsOf(ACCOUNT_SET_QUERY).map((c) => (c.parameters as QueryParams).offset)).toEqual([0, 100, 200]);
  });

  it('starts a new switch switched on, in the page’s account set, and needs an account set to save', async () => {
    const fake = withAccountSets(3);
    const hints = recordingHints();
    const model = new SwitchPageModel({ server: fake.client, hints });
    // The account sets have to be loaded before the new row is made, because the row's default
    // looks up the account set's name in that list. QVI is the first open set, so its name is 账套0.
    expect(await model.loadAccountSets()).toBe(true);
    await model.load(0);
    const row = (await model.newRow())!;
    expect(row).toMatchObject({ fState: '1', fStateName: '启用', fFDBCode: 'QVI', fFDBName: '账套0' });
    // Number and name are filled in and the state comes from the defaults, so the cleared account
    // set is the one thing left to complain about.
    Object.assign(row, { fNo: 'SW1', fName: '短信', fFDBCode: '', fFDBName: '' });
    expect(await model.save()).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('账套不能为空');
    expect(fake.callsOf('saveBase_functionSwitchAction')).toHaveLength(0);
  });

  it('shows a failed account-set query and offers none', async () => {
    const fake = withAccountSets(1);
    fake.failNext(ACCOUNT_SET_QUERY, new Error('失败'));
    const hints = recordingHints();
    const model = new SwitchPageModel({ server: fake.client, hints });
    expect(await model.loadAccountSets()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('失败');
    expect(model.accountSets.value).toEqual([]);
  });
});

describe('the formula and work-stage pages check a row before it is saved', () => {
  // A row that passes the checks. A case overrides one value of it, so the message can be traced
  // to that value, and the empty case proves that the base row itself is saved.
  const formula: Row = { fMaterialType: '1', fMaterialTypeName: '底漆', fBeginArea: '10', fEndArea: '50', fRatio: '0.5', fFormulaDesc: 'x', fState: '1' };

  // An end area of 10 with a begin area of 10 is refused, so the range must be longer than zero. A
  // description of one space counts as empty.
  it.each([
    [{ fBeginArea: '0' }, FORMULA_MESSAGES.beginArea],
    [{ fEndArea: '10' }, FORMULA_MESSAGES.endArea],
    [{ fRatio: '0' }, FORMULA_MESSAGES.ratio],
    [{ fRatio: 'abc' }, FORMULA_MESSAGES.notNumber('比例')],
    [{ fMaterialType: '' }, '材料类型不能为空'],
    [{ fFormulaDesc: ' ' }, '公式描述不能为空'],
    [{}, ''],
  ])('formula %j → %j', async (values, message) => {
    const fake = fakeEntityServer({ [FORMULA]: FORMULA });
    const hints = recordingHints();
    const model = formulaPageModel({ server: fake.client, hints });
    Object.assign((await model.newRow())!, formula, values);
    expect(await model.save()).toBe(message === '');
    if (message) expect(hints.alert).toHaveBeenCalledWith(message);
    expect(fake.callsOf('saveBase_paintQtyFormulaAction')).toHaveLength(message ? 0 : 1);
  });

  it.each([
    [{ fSort: null }, '排序不能为空'],
    [{ fSort: '1.5' }, SORT_MESSAGE],
    [{ fWorkstageType: '' }, '工序类型不能为空'],
    [{ fState: '' }, '状态不能为空'],
  ])('work stage %j → %j', async (values, message) => {
    const fake = fakeEntityServer({ [STAGE]: STAGE });
    const hints = recordingHints();
    const model = workstagePageModel({ server: fake.client, hints });
    // The state is not given here because a new row already starts enabled. The sort is the number
    // 1, not text, since the page accepts only numbers there.
    Object.assign((await model.newRow())!, { fName: '打磨', fSort: 1, fWorkstageType: '1' }, values);
    expect(await model.save()).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith(message);
  });
});
