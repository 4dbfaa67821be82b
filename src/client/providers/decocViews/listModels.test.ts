/*
 * Tests the list models of the declarations: the general list, the audit list and the pick dialog.
 * A fake entity server holds seeded rows and answers the queries, so the tests can check both the
 * conditions sent and the rows that come back. Opening a list with a viewer, or the pick dialog
 * with a provider number, fixes which rows it may show; searching, paging and selecting work on
 * top of that. Detail and audit dialogs are recorded by a fake shell, and the tests play their
 * answers back to see whether the list loads again.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import type { DialogSpec, PageSpec } from '../../platform/shell';
import {
  DecocAuditListModel,
  DecocListModel,
  DecocPickModel,
  decocListCondition,
  telAddress,
  type Viewer,
} from './listModels';

/**
 * Station codes stand in one text, each closed by @@, so a test for a station has to compare whole
 * codes.
 */
const HEAD_OFFICE: Viewer = { personCode: 'project', posCodes: 'S_QVI_PROJECT@@' };
const PROVIDER: Viewer = { personCode: 'provider', posCodes: 'S_SERVICE@@' };

function setup() {
  const fake = fakeEntityServer({ base_PaintDecoc: 'base_PaintDecoc' });
  const hints = recordingHints();
  return { fake, hints };
}

/**
 * The rows cover both views: the provider created D1 to D3, while head office sees the non-drafts
 * D2, D3 and D4. D5 is a draft created by the head office user and still stays hidden from that
 * user.
 */
function seedDeclarations(fake: ReturnType<typeof fakeEntityServer>) {
  const add = (no: string, values: Row) => fake.seed('base_PaintDecoc', { base_PaintDecoc: `ID_${no}`, fDecocNo: no, fDecocName: `公司${no}`, ...values });
  add('D1', { fState: 'DECOC000', fCreator: 'provider', fProviderNo: 'P001' });
  add('D2', { fState: 'DECOC001', fCreator: 'provider', fProviderNo: 'P001' });
  add('D3', { fState: 'DECOC003', fCreator: 'provider', fProviderNo: 'P001' });
  add('D4', { fState: 'DECOC001', fCreator: 'other', fProviderNo: 'P002' });
  add('D5', { fState: 'DECOC000', fCreator: 'project', fProviderNo: 'P003' });
}

/**
 * Records each dialog and resolves at once instead of waiting for it to close. A test plays the
 * dialog's answer by calling the stored receiver.
 */
class FakeShell {
  dialogs: { desc: DialogSpec; receiver?: (data: unknown) => void }[] = [];
  async openDialog(desc: DialogSpec, receiver?: (data: unknown) => void) {
    this.dialogs.push({ desc, receiver });
    return {};
  }
}

describe('the declaration lists', () => {
  // The project station outranks the provider role when a person holds both. It has to match as a
  // whole code: S_QVI_PROJECT_OLD begins with the same text but leaves its holder with only their
  // own declarations.
  it.each([
    ['the administrator', { personCode: 'SYSTEM', posCodes: '' }, { col: 'fState', op: '<>', value: 'DECOC000' }],
    ['the project department', HEAD_OFFICE, { col: 'fState', op: '<>', value: 'DECOC000' }],
    ['a provider who also holds the project station', { personCode: 'provider', posCodes: 'S_SERVICE@@S_QVI_PROJECT@@' }, { col: 'fState', op: '<>', value: 'DECOC000' }],
    ['a provider', PROVIDER, { col: 'fCreator', op: '=', value: 'provider' }],
    ['a station code that only contains the project code', { personCode: 'x', posCodes: 'S_QVI_PROJECT_OLD@@' }, { col: 'fCreator', op: '=', value: 'x' }],
  ])('%s sees by the condition %j', (_who, viewer, condition) => {
    expect(decocListCondition(viewer)).toEqual(condition);
  });

  it("loads 20 a page under the viewer's condition, and searches and filters as bound values", async () => {
    const { fake, hints } = setup();
    seedDeclarations(fake);
    const model = new DecocListModel({ server: fake.client, hints });
    await model.open(PROVIDER);
    // Sorted before comparing, so the test does not depend on the order in which the rows arrive.
    expect(model.rows.map((r) => r.fDecocNo).sort()).toEqual(['D1', 'D2', 'D3']);
    expect(fake.calls[0]!.parameters).toMatchObject({ limit: 20, offset: 0 });
    await model.search('公司D2');
    expect(model.rows.map((r) => r.fDecocNo)).toEqual(['D2']);
    // Clears the search first. Were it still in force, D2's name together with the state DECOC003
    // would match no row.
    await model.search('');
    await model.filterState('DECOC003');
    // The viewer's condition stays in force under search and filter.
    expect(model.rows.map((r) => r.fDecocNo)).toEqual(['D3']);
  });

  it('opens the PC detail view of the chosen row in a dialog titled with its number, and reloads after a change', async () => {
    const { fake, hints } = setup();
    seedDeclarations(fake);
    const model = new DecocListModel({ server: fake.client, hints, now: () => 42 });
    await model.open(HEAD_OFFICE);
    const shell = new FakeShell();
    // Loading selects no row by itself, so the button has nothing to open yet.
    expect(await model.detailBtnClick(shell)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请选择申报流程！', 'danger');
    expect(shell.dialogs).toEqual([]);

    const row = model.rows.find((r) => r.fDecocNo === 'D4')!;
    // The double click passes its row directly and needs no earlier selection.
    await model.mainGridRowDblClick(shell, row);
    const { desc, receiver } = shell.dialogs[0]!;
    expect(desc).toMatchObject({
      url: '$UI/QVI/base/process/serviceProviders/decocDeclareDetailActivity.w',
      title: '装饰申报详情_D4',
      params: { fID: 'ID_D4', sid: 42, process: '/QVI/base/process/serviceProviders/serviceProvidersProcess', activity: 'decocDeclareDetailActivity' },
    });
    // Counted before the two answers below, so a load caused by either of them would break the
    // final count.
    const loads = fake.callsOf('queryBase_PaintDecocAction').length;
    // An undefined answer and state "0" both mean that nothing changed: no hint and no new load.
    receiver!(undefined);
    receiver!({ state: '0' });
    expect(hints.hint).not.toHaveBeenCalledWith('提交成功！', 'success');
    // Called directly rather than through the receiver, because its promise lets the test wait for
    // the reload.
    await model.windowDialog1Receive({ state: '1' });
    expect(hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
    expect(fake.callsOf('queryBase_PaintDecocAction').length).toBe(loads + 1);
  });

  // Only a draft seen by somebody outside head office leads to the photo page, where it can be
  // continued. The last case has the same person and a draft too, but the project station sends it
  // to the detail view.
  it.each([
    ['a provider, own draft', PROVIDER, 'DECOC000', 'decocDeclarePhotoActivity.m.w', 'decocDeclarePhotoActivity'],
    ['a provider, own submitted declaration', PROVIDER, 'DECOC001', 'decocDeclareDetailActivity.m.w', 'decocDeclareDetailActivity'],
    ['a provider, own approved declaration', PROVIDER, 'DECOC003', 'decocDeclareDetailActivity.m.w', 'decocDeclareDetailActivity'],
    ['head office, any row', { personCode: 'provider', posCodes: 'S_SERVICE@@S_QVI_PROJECT@@' }, 'DECOC000', 'decocDeclareDetailActivity.m.w', 'decocDeclareDetailActivity'],
  ])('on the phone, %s opens %s', async (_case, viewer, fState, page, activity) => {
    const { fake, hints } = setup();
    const model = new DecocListModel({ server: fake.client, hints, now: () => 7 });
    await model.open(viewer, true);
    const opened: PageSpec[] = [];
    // The row is handed in without being seeded: the target follows from the viewer and the row's
    // state alone.
    model.detailLiClick((p) => opened.push(p), { base_PaintDecoc: 'ID_X', fDecocNo: 'X', fState });
    expect(opened).toEqual([
      {
        url: `$UI/QVI/base/process/serviceProviders/${page}`,
        fID: 'ID_X',
        sid: 7,
        process: '/QVI/base/process/serviceProviders/serviceProvidersProcess',
        activity,
      },
    ]);
  });

  // Keeps the digits and a leading plus sign and drops everything else. In the third case 010 and
  // 12345678 are followed by the 1 from the brackets, giving 010123456781. A text without digits
  // gives null, so there is nothing to dial.
  it.each([
    ['138-0013 8000', 'tel:13800138000'],
    ['+86 10 1234 5678', 'tel:+861012345678'],
    ['010-12345678;javascript:alert(1)', 'tel:010123456781'],
    ['无', null],
    [null, null],
  ])('dials %j as %j, and the tap opens nothing else', (phone, address) => {
    const model = new DecocListModel({ hints: recordingHints() });
    let stopped = false;
    expect(model.callColClick({ fDecocPhone: phone }, { stopPropagation: () => (stopped = true) })).toBe(address);
    // The tap is stopped even when there is no number; otherwise it would reach the row and open
    // the declaration.
    expect(stopped).toBe(true);
    expect(telAddress(phone)).toBe(address);
  });
});

describe('the audit list', () => {
  it('loads the declarations waiting for the audit, 20 a page, for head office', async () => {
    const { fake, hints } = setup();
    seedDeclarations(fake);
    const model = new DecocAuditListModel({ server: fake.client, hints });
    await model.open(HEAD_OFFICE);
    // D2 and D4 are the two seeded rows in state DECOC001, and they come from different creators.
    expect(model.rows.map((r) => r.fDecocNo).sort()).toEqual(['D2', 'D4']);
    expect(fake.calls[0]!.parameters).toMatchObject({ limit: 20, conditions: { waiting: { col: 'fState', op: '=', value: 'DECOC001' } } });
  });

  it('loads nothing for anybody else', async () => {
    const { fake, hints } = setup();
    const model = new DecocAuditListModel({ server: fake.client, hints });
    await model.open(PROVIDER);
    // The viewer is tested before any request, so the query is not sent at all rather than
    // answered with an empty list.
    expect(fake.calls).toEqual([]);
    expect(model.rows).toEqual([]);
  });

  it('opens the audit dialog of the chosen row, and after an audit says "提交成功！" and loads again', async () => {
    const { fake, hints } = setup();
    seedDeclarations(fake);
    const model = new DecocAuditListModel({ server: fake.client, hints, now: () => 5 });
    // The administrator holds no station here and is let in by the person code alone.
    await model.open({ personCode: 'SYSTEM', posCodes: '' });
    const shell = new FakeShell();
    await model.auditBtnClick(shell);
    expect(hints.hint).toHaveBeenCalledWith('请选择申报流程！', 'danger');
    model.select(model.rows.find((r) => r.fDecocNo === 'D2'));
    await model.auditBtnClick(shell);
    expect(shell.dialogs[0]!.desc).toMatchObject({
      url: '$UI/QVI/base/process/serviceProviders/decocAuditDetailActivity.w',
      title: '装饰公司审核_D2',
      params: { fID: 'ID_D2', sid: 5, process: '/QVI/base/process/serviceProviders/serviceProvidersProcess', activity: 'decocAuditDetailActivity' },
    });
    // the audit moved it on: the next load no longer holds it
    fake.table('base_PaintDecoc').find((r) => r.fDecocNo === 'D2')!.fState = 'DECOC003';
    await model.receive({ state: '1' });
    expect(hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
    // D4 remains because the reload asks for the waiting state again, which D2 no longer has.
    expect(model.rows.map((r) => r.fDecocNo)).toEqual(['D4']);
  });
});

describe('the pick dialog', () => {
  function pickSetup(count: number) {
    const { fake, hints } = setup();
    for (let i = 1; i <= count; i++) {
      // Padding to three digits keeps the numbers in order as text: C002 comes before C010.
      const no = `C${String(i).padStart(3, '0')}`;
      fake.seed('base_PaintDecoc', { base_PaintDecoc: `ID_${no}`, fDecocNo: no, fDecocName: `公司${no}`, fLegalPerson: '法人', fProviderNo: 'P001', fState: 'DECOC003' });
    }
    // Two rows the dialog must not offer: W1 belongs to the right provider but is not approved,
    // and O1 is approved but belongs to another provider, under the same name as C001.
    fake.seed('base_PaintDecoc', { fDecocNo: 'W1', fDecocName: '待审', fProviderNo: 'P001', fState: 'DECOC001' });
    fake.seed('base_PaintDecoc', { fDecocNo: 'O1', fDecocName: '公司C001', fProviderNo: 'P002', fState: 'DECOC003' });
    const model = new DecocPickModel({ server: fake.client, hints });
    const answers: unknown[] = [];
    let closed = 0;
    const dialog = { answer: (d: unknown) => answers.push(d), close: () => closed++ };
    // `closed` is handed out as a function because the counter is a plain number; returning it
    // directly would freeze it at 0.
    return { fake, model, answers, dialog, closed: () => closed };
  }

  it("offers only the provider's approved companies, and pages through all of them", async () => {
    const { fake, model } = pickSetup(45);
    await model.open({ fProviderNo: 'P001' });
    expect(model.rows).toHaveLength(20);
    // Ends only when the model reports no further page: 20, then 40, then 45 rows.
    while (model.hasMore()) await model.loadMore();
    expect(model.rows).toHaveLength(45);
    expect(new Set(model.rows.map((r) => r.fProviderNo))).toEqual(new Set(['P001']));
    // Three queries suffice. The last page brings 5 of 20 rows, and no further query is sent to
    // find out that the list has ended.
    expect(fake.callsOf('queryBase_PaintDecocAction').map((c) => c.parameters!.offset)).toEqual([0, 20, 40]);
    // The pick runs in the function that creates a service ticket, not in the declarations' own
    // process.
    expect(fake.calls[0]).toMatchObject({ process: '/QVI/order/process/serviceTicket/serviceTicketProcess', activity: 'createSTActivity' });
    expect(fake.calls[0]!.parameters!.conditions).toEqual({
      provider: { and: [{ col: 'fProviderNo', op: '=', value: 'P001' }, { col: 'fState', op: '=', value: 'DECOC003' }] },
    });
  });

  it('answers exactly number and name of the chosen row, then closes', async () => {
    const { model, answers, dialog, closed } = pickSetup(3);
    await model.open({ fProviderNo: 'P001' });
    model.select(model.rows[1]);
    model.OKBtnClick(dialog);
    // The seeded row also has a legal person, a provider and a state, but the opener receives only
    // these two fields.
    expect(answers).toEqual([{ row: { fDecocNo: 'C002', fDecocName: '公司C002' } }]);
    expect(closed()).toBe(1);
  });

  it('answers nothing and stays open when no row is chosen', async () => {
    const { model, answers, dialog, closed } = pickSetup(3);
    await model.open({ fProviderNo: 'P001' });
    // Null tells the caller that nothing was chosen, and the dialog stays open for another try.
    expect(model.OKBtnClick(dialog)).toBeNull();
    expect(answers).toEqual([]);
    expect(closed()).toBe(0);
  });

  it('offers nothing for a provider without approved companies', async () => {
    const { model } = pickSetup(2);
    await model.open({ fProviderNo: 'P404' });
    expect(model.rows).toEqual([]);
  });
});
