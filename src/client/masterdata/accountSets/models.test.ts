/*
 * Runs the account-set page, the users page and the person dialog against a fake entity server,
 * with recorded hints in place of real messages. Rows are seeded into the fake's tables, a model
 * loads and changes them, and the assertions then look at the model, the recorded calls and the
 * tables. Comparing the table before and after a save is what tells a delete done at once from one
 * that waits. Every test builds its own fake and model, so no state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SaveParams } from '../../../lib/protocol';
import { DELETE_QUESTION } from '../../platform/data';
import { LIST_TAB } from '../../kit/pc/masterPageModel';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ACCOUNT_SET_LIST_ACTION, ACCOUNT_SET_PAGE_MESSAGES as M, AccountSetUsersModel, accountSetPage, checkAccountSet, deriveValidDays } from './models';
import { PERSON_QUERY_ACTION, PersonSelectModel, type PersonRow } from './personSelect';

const SETS = 'base_FDB';
const USERS = 'base_FDBUser';

describe('the account-set page', () => {
  // Passes every check as it stands: 1 to 31 January counts both ends, so 31 days. Each case below
  // can therefore blame its message on the one change it makes.
  const good = { fFDBCode: 'QVI', fAccountName: 'Quovi', fBeginDate: '2026-01-01', fEndDate: '2026-01-31', fDates: '31', fState: '1', fStateName: '开启' };

  // The cases follow the order of the checks, since only the first fault is returned. A begin of
  // 2026-02-01 leaves `fDates` at '31', yet both dates are days and give no span, so the order of
  // the dates is reported. The single space counts as empty because values are trimmed.
  it.each([
    [{}, ''],
    [{ fFDBCode: '' }, M.codeRequired],
    [{ fAccountName: ' ' }, M.nameRequired],
    [{ fBeginDate: null }, M.beginRequired],
    [{ fEndDate: '' }, M.endRequired],
    [{ fBeginDate: '2026-02-01' }, M.beginAfterEnd],
    [{ fDates: '' }, M.daysRequired],
    [{ fState: '', fStateName: '' }, M.stateRequired],
  ])('%j: "%s"', (change, message) => {
    expect(checkAccountSet({ ...good, ...change })).toBe(message);
  });

  it('derives the valid days from the dates as they change', () => {
    // 2024 is a leap year, so 1 to 29 February with both ends counted gives 29.
    const row: Record<string, unknown> = { fBeginDate: '2024-02-01', fEndDate: '2024-02-29' };
    deriveValidDays(row);
    expect(row.fDates).toBe('29');
    // An end before the begin gives no span, and the old '29' must be cleared rather than left
    // standing.
    row.fEndDate = '2024-01-31';
    deriveValidDays(row);
    expect(row.fDates).toBe('');
  });

  it('lists through the page query and deletes on the server at once, after the question', async () => {
    const fake = fakeEntityServer({ [SETS]: SETS });
    fake.seed(SETS, { ...good, [SETS]: 'S1' });
    // The page asks by its own list action, so the fake passes that call on to the entity's plain
    // query with the same parameters; the seeded row then comes back.
    fake.answer(ACCOUNT_SET_LIST_ACTION, (c) => fake.client.callAction({ ...c, action: 'queryBase_FDBAction' }));
    const hints = recordingHints();
    const model = accountSetPage({ server: fake.client, hints });
    await model.load(0);
    expect(fake.callsOf(ACCOUNT_SET_LIST_ACTION)).toHaveLength(1);
    expect(model.rows.map((r) => r.fFDBCode)).toEqual(['QVI']);
    expect(await model.deleteCurrent()).toBe(true);
    expect(hints.confirm).toHaveBeenCalledWith(DELETE_QUESTION);
    // No save was called, so the empty table shows that the delete itself reached the server.
    expect(fake.table(SETS)).toHaveLength(0);
  });
});

describe('the account-set users page', () => {
  function setup() {
    const fake = fakeEntityServer({ [SETS]: SETS, [USERS]: USERS });
    // 25 sets are more than one page of 20, so a choice list filled from a single list page would
    // lack S20 to S24.
    for (let i = 0; i < 25; i++) fake.seed(SETS, { fFDBCode: `S${String(i).padStart(2, '0')}`, fAccountName: `账套${i}` });
    fake.seed(USERS, { [USERS]: 'U1', fFDBCode: 'S01', fUserCode: 'SYSTEM' });
    fake.seed(USERS, { [USERS]: 'U2', fFDBCode: 'S01', fUserCode: 'project' });
    const hints = recordingHints();
    const model = new AccountSetUsersModel({ server: fake.client, hints });
    return { fake, hints, model };
  }

  it('offers every account set as a choice, not only the first twenty', async () => {
    const { model } = setup();
    await model.modelModelConstruct();
    expect(model.accountSets).toHaveLength(25);
    expect(model.accountSetName('S24')).toBe('账套24');
  });

  it('holds a delete until the next save and shows the list', async () => {
    const { fake, model } = setup();
    await model.load(0);
    model.open(model.rows[0]);
    expect(await model.deleteCurrent()).toBe(true);
    expect(model.state.tab).toBe(LIST_TAB);
    // Both assignments are still on the server here; only the save below removes the first.
    expect(fake.table(USERS)).toHaveLength(2);
    expect(await model.save()).toBe(true);
    expect(fake.table(USERS).map((r) => r.fUserCode)).toEqual(['project']);
  });

  it('takes the first chosen person into the current row and adds a row for each further one not assigned yet', async () => {
    const { fake, model } = setup();
    await model.load(0);
    const row = (await model.newRow())!;
    // The account set must be on the row before the persons are applied, because `applyChosen`
    // copies it from the current row to the added ones.
    row.fFDBCode = 'S01';
    // Traced: provider fills the current row, project is skipped because U2 already assigns it to
    // S01, and manager gets a new row. That makes 2.
    const persons = ['provider', 'project', 'manager'].map((c) => ({ SA_OPPerson: `P_${c}`, sCode: c, sName: c, sMainOrgID: 'ORG' }));
    expect(model.personDialog()).toMatchObject({ url: '$UI/QVI/base/process/FDBUser/selectDailog.w', activity: 'mainActivity' });
    expect(await model.applyChosen(persons)).toBe(2);
    // Further rows were created after this one, so `applyChosen` has to select it again at the
    // end.
    expect(model.current).toBe(row);
    expect(await model.save()).toBe(true);
    const sent = (fake.callsOf('saveBase_FDBUserAction')[0]!.parameters as unknown as SaveParams).rows;
    expect(sent.map((r) => [r.state, r.row.fFDBCode, r.row.fUserCode])).toEqual([
      ['new', 'S01', 'provider'],
      ['new', 'S01', 'manager'],
    ]);
  });
});

describe('the person dialog', () => {
  // `mainOrgFName` is there to be dropped: a chosen person keeps four columns only.
  const person = (i: number): PersonRow => ({ SA_OPPerson: `P${i}`, sCode: `c${i}`, sName: `人员${i}`, sMainOrgID: 'ORG', mainOrgFName: 'Quovi/项目组' });

  function setup() {
    const fake = fakeEntityServer();
    fake.answer(PERSON_QUERY_ACTION, () => ({ rows: [person(1), person(2), person(3)], total: 3 }));
    const model = new PersonSelectModel({ server: fake.client, hints: recordingHints() });
    return { fake, model };
  }

  it('loads 20 a request under the search, in the users page function', async () => {
    const { fake, model } = setup();
    await model.search(' 人员 ');
    expect(fake.callsOf(PERSON_QUERY_ACTION)[0]).toMatchObject({
      process: '/QVI/base/process/FDBUser/FDBUserProcess',
      activity: 'mainActivity',
      parameters: { search: '人员', limit: 20, offset: 0 },
    });
  });

  it('adds the next person at each press, never one twice, and answers the chosen persons in order', async () => {
    const { model } = setup();
    await model.load(0);
    // The cursor starts on P1. Two presses add P1 and P2 and leave it on P3; the explicit P1 is a
    // duplicate, the first `addAll` adds just P3 and the second nothing.
    model.add();
    model.add();
    model.add(person(1));
    model.addAll();
    model.addAll();
    expect(model.chosen.rows.map((r) => r.sCode)).toEqual(['c1', 'c2', 'c3']);
    expect(model.chosen.rows[0]).toEqual({ SA_OPPerson: 'P1', sCode: 'c1', sMainOrgID: 'ORG', sName: '人员1' });
    model.remove(model.chosen.rows[1]);
    const dialog = { answer: vi.fn(), close: vi.fn() };
    model.ok(dialog);
    expect(dialog.answer).toHaveBeenCalledWith([
      { SA_OPPerson: 'P1', sCode: 'c1', sMainOrgID: 'ORG', sName: '人员1' },
      { SA_OPPerson: 'P3', sCode: 'c3', sMainOrgID: 'ORG', sName: '人员3' },
    ]);
    expect(dialog.close).toHaveBeenCalled();
  });

  it('starts with the persons the opener chose before, skipping values that are no rows', () => {
    const { model } = setup();
    // `receive` filters out 'x' and null, the repeated P2 is taken once, and the opener's order
    // stays: c2 before c1.
    model.receive({ selected: [person(2), 'x', null, person(2), person(1)] });
    expect(model.chosen.rows.map((r) => r.sCode)).toEqual(['c2', 'c1']);
    // An empty array clears the list, whereas data without `selected`, as below, leaves it
    // untouched.
    model.receive({ selected: [] });
    expect(model.chosen.rows).toEqual([]);
    model.receive({});
    model.removeAll();
    const dialog = { answer: vi.fn(), close: vi.fn() };
    model.ok(dialog);
    expect(dialog.answer).toHaveBeenCalledWith([]);
  });
});
