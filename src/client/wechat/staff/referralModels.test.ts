/*
 * Tests the three models of the referral follow-up against one in-memory server that filters,
 * sorts, pages and saves rows and records each call. The list opens a form for an unhandled
 * referral and hands it a reload method; the form takes an order number from the pick dialog,
 * checks the inputs, saves, calls that method and closes; the dialog offers the owner's later
 * orders. Shells, pages and dialogs are mocks, so each model is tested alone and the hand-over
 * between them is checked through the arguments they pass.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall, Filter, OrderBy, Row, SaveParams } from '../../../lib/protocol';
import { RECOMMEND_ACTIVITIES, RECOMMEND_PROCESS } from '../../../lib/wechat';
import { REFERRAL_TEXTS } from '../../../lib/wechat/recommend';
import { matches, recordingHints } from '../../kit/testing';
import { ActionError, type ServerClient } from '../../platform/server';
import { OrderPickModel, ReferralFormModel, ReferralListModel, REFERRAL_URLS, type DialogTarget, type OpenTarget } from './referralModels';

/** The rows of two entities behind their query and save actions, as the server's data service selects them. */
function fakeServer(tables: Record<string, { key: string; rows: Row[] }>) {
  const calls: ActionCall[] = [];
  // Once set, it makes each later save throw; queries go on working.
  let failSave: ActionError | null = null;
  const entityOf = (action: string) => {
    // Splits the action name into its kind and its entity. The entity is compared without case
    // because the action capitalises it: `queryBase_recomendDetailAction` stands for the table
    // `base_recomendDetail`. An action of another form, or an entity without a table, makes the
    // test throw.
    const m = /^(query|save)(.+)Action$/.exec(action)!;
    const name = Object.keys(tables).find((n) => n.toLowerCase() === m[2]!.toLowerCase())!;
    return { kind: m[1]!, name };
  };
  // Sorts a copy, so the stored order stays. The first column that differs decides, and rows equal
  // in all of them keep their table order.
  const sorted = (rows: Row[], order: OrderBy[] = []) =>
    [...rows].sort((a, b) => {
      for (const o of order) {
        const x = a[o.col] as string | number;
        const y = b[o.col] as string | number;
        if (x !== y) return (x < y ? -1 : 1) * (o.desc ? -1 : 1);
      }
      return 0;
    });
  const client = {
    pending: { value: 0 },
    postForm: vi.fn(),
    async callAction<T>(call: ActionCall): Promise<T> {
      // A snapshot: the models may change the same objects later, and the tests must see what was
      // sent at the time.
      calls.push(structuredClone(call));
      const { kind, name } = entityOf(call.action);
      const table = tables[name]!;
      if (kind === 'query') {
        // A row has to pass the filter and each named condition; an absent one lets all rows
        // through.
        const p = call.parameters as { filter?: Filter; conditions?: Record<string, Filter>; orderBy?: OrderBy[]; limit: number; offset: number };
        const all = sorted(
          table.rows.filter((r) => matches(r, p.filter) && Object.values(p.conditions ?? {}).every((c) => matches(r, c))),
          p.orderBy,
        );
        // The total counts the matching rows before the page is cut out. The rows go out as
        // copies, so edits in a form reach the table only through a save.
        return { rows: all.slice(p.offset, p.offset + p.limit).map((r) => ({ ...r })), total: all.length } as T;
      }
      if (failSave) throw failSave;
      const saved = [];
      for (const { row } of (call.parameters as unknown as SaveParams).rows) {
        const stored = table.rows.find((r) => r[table.key] === row[table.key])!;
        // The new version is worked out from the stored row before the sent fields are copied over
        // it, so a row at version 0 is at 1 after the save.
        Object.assign(stored, row, { version: Number(stored.version) + 1 });
        saved.push({ entity: name, key: String(row[table.key]), version: stored.version as number });
      }
      return { rows: saved } as T;
    },
  } as unknown as ServerClient;
  // `rows` gives the stored rows themselves: a test can change one before a query or read it after
  // a save.
  return { client, calls, rows: (name: string) => tables[name]!.rows, failSaveWith: (e: ActionError) => (failSave = e) };
}

/**
 * An unhandled referral by default: no result, no order number, handling order 0. `values`
 * overrides single columns.
 */
const referral = (id: string, values: Row = {}): Row => ({
  base_recomendDetail: id,
  fReferrerPhone: '13800000001',
  fConsumerPhone: '13900000002',
  fDetailAddress: '上海市浦东新区',
  fCreateTime: '2027-03-01T10:00:00.000Z',
  fIsHandle: null,
  fIsHandleName: null,
  fServiceNo: null,
  fRemark: null,
  fHandleOrder: 0,
  version: 0,
  ...values,
});

describe('the referral list', () => {
  function setup(count = 7) {
    // R1 is the handled one and also the oldest; the others are unhandled, each a day newer than
    // the one before. The day is written after a fixed zero, so `count` must stay at nine or
    // below.
    const rows = Array.from({ length: count }, (_, i) =>
      referral(`R${i + 1}`, i === 0 ? { fIsHandle: '001', fIsHandleName: '录单', fHandleOrder: 2, fServiceNo: 'S001', fCreateTime: `2027-03-0${i + 1}T10:00:00.000Z` } : { fCreateTime: `2027-03-0${i + 1}T10:00:00.000Z` }),
    );
    const fake = fakeServer({ base_recomendDetail: { key: 'base_recomendDetail', rows } });
    const hints = recordingHints();
    const model = new ReferralListModel({ server: fake.client, hints, process: RECOMMEND_PROCESS, activity: RECOMMEND_ACTIVITIES.list, now: () => 1700000000000 });
    const open = new Set<string>();
    // A shell that remembers which pages are open. A target opens under an id made of its key and
    // sid, such as `form-R7-1700000000000`; a text is taken as the id of a page to show again.
    const shell = {
      showPage: vi.fn(async (t: OpenTarget | string) => {
        const id = typeof t === 'string' ? t : `form-${t.fID}-${t.sid}`;
        open.add(id);
        return { id };
      }),
      isOpen: (id: string) => open.has(id),
    };
    return { fake, hints, model, shell, open };
  }

  it('loads 6 a page in the server order, unhandled first; the seventh stands alone on page two', async () => {
    const { fake, model } = setup();
    await model.modelLoad();
    const call = fake.calls[0]!;
    expect([call.process, call.activity, call.action]).toEqual([RECOMMEND_PROCESS, 'todoListActivity', 'queryBase_recomendDetailAction']);
    // Pages count from zero. The handling order comes first and the newest next, so R7 to R2 fill
    // the first page and R1, with order 2, is left for offset 6.
    expect(call.parameters).toMatchObject({ limit: 6, offset: 0, orderBy: [{ col: 'fHandleOrder' }, { col: 'fCreateTime', desc: true }] });
    expect(model.rows.map((r) => r.base_recomendDetail)).toEqual(['R7', 'R6', 'R5', 'R4', 'R3', 'R2']);
    expect(model.total).toBe(7);
    await model.loadPage(1);
    expect(model.rows.map((r) => r.base_recomendDetail)).toEqual(['R1']);
  });

  it('narrows by the search text as bound values over its columns, and an empty box lifts it', async () => {
    const { fake, model } = setup();
    // Index 3 is R4, the only row whose owner phone contains the search text.
    fake.rows('base_recomendDetail')[3]!.fConsumerPhone = '13712345678';
    await model.searchClick('  1371234 ');
    expect(model.rows.map((r) => r.base_recomendDetail)).toEqual(['R4']);
    // The text arrives trimmed and as a value of the filter, not as part of an expression.
    expect(JSON.stringify(fake.calls.at(-1)!.parameters)).toContain('"value":"1371234"');
    await model.searchClick('');
    expect(model.total).toBe(7);
  });

  it('refuses a handled referral; another opens the form with its key, sid and the reload as method', async () => {
    const { fake, hints, model, shell } = setup();
    // The second page holds only R1, the handled referral, so its row 0 is the one to be refused.
    await model.loadPage(1);
    expect(await model.grid1RowClick(model.rows[0], shell)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(REFERRAL_TEXTS.handled, 'danger');
    expect(shell.showPage).not.toHaveBeenCalled();

    await model.loadPage(0);
    expect(await model.grid1RowClick(model.rows[1], shell)).toBe(true);
    const opened = shell.showPage.mock.calls[0]![0] as OpenTarget;
    expect(opened).toMatchObject({ url: REFERRAL_URLS.form, process: RECOMMEND_PROCESS, activity: 'todoDetailActivity', fID: 'R6', sid: '1700000000000' });
    // the reload brings the list back to its first page
    await model.loadPage(1);
    // Counted after the move to the second page, so the call at this index is the one the reload
    // makes.
    const before = fake.calls.length;
    (opened.data as { method: () => void }).method();
    // The method returns nothing to wait for, so the test polls until the list is back on its
    // first page.
    await vi.waitFor(() => expect(model.state.page).toBe(0));
    expect((fake.calls[before]!.parameters as { offset: number }).offset).toBe(0);
  });

  it('opens one form a referral: a double click, or a click while its form is open, shows that form', async () => {
    let now = 1700000000000;
    const { fake, hints, shell, open } = setup();
    // The clock moves on with each reading, so a form opened a second time would carry another sid
    // and could not pass for the first.
    const model = new ReferralListModel({ server: fake.client, hints, now: () => now++ });
    await model.modelLoad();
    const row = model.rows[0]!;
    // Both clicks start before the first form is open, so `isOpen` alone could not stop the
    // second. It has to wait for the opening already under way and then show that form.
    const clicks = await Promise.all([model.grid1RowClick(row, shell), model.grid1RowClick(row, shell)]);
    expect(clicks).toEqual([true, true]);
    const forms = shell.showPage.mock.calls.filter(([t]) => typeof t !== 'string');
    expect(forms).toHaveLength(1);
    // The last call passes an id instead of a target, and its sid is the first one, so the
    // existing form was shown.
    expect(shell.showPage.mock.calls.at(-1)![0]).toBe('form-R7-1700000000000');

    // another referral gets a form of its own; a form closed unsaved opens anew
    await model.grid1RowClick(model.rows[1], shell);
    // Stands for closing the form without saving. The list has to ask the shell whether the form
    // is still open, not just remember that it opened one.
    open.delete('form-R7-1700000000000');
    await model.grid1RowClick(row, shell);
    expect(shell.showPage.mock.calls.filter(([t]) => typeof t !== 'string').map(([t]) => (t as OpenTarget).fID)).toEqual(['R7', 'R6', 'R7']);
  });
});

describe('the follow-up form', () => {
  function setup(values: Row = {}) {
    // Two referrals, so that loading by key can be told from taking the first row.
    const fake = fakeServer({ base_recomendDetail: { key: 'base_recomendDetail', rows: [referral('R1', values), referral('R2')] } });
    const hints = recordingHints();
    const model = new ReferralFormModel({ server: fake.client, hints, process: RECOMMEND_PROCESS, activity: RECOMMEND_ACTIVITIES.form, now: () => 42 });
    const method = vi.fn();
    const page = { close: vi.fn() };
    return { fake, hints, model, method, page };
  }

  it('loads the referral of its key as a bound value', async () => {
    const { fake, model, method } = setup();
    expect(await model.modelLoad({ fID: 'R2' }, { method })).toBe(true);
    expect(model.row?.base_recomendDetail).toBe('R2');
    expect(fake.calls[0]!.parameters).toMatchObject({ filter: { col: 'base_recomendDetail', op: '=', value: 'R2' } });
    expect(fake.calls[0]!.activity).toBe('todoDetailActivity');
  });

  it('opens the pick dialog with the owner phone, sid and the referral time; the answer fills the order number', async () => {
    const { model, method } = setup();
    await model.modelLoad({ fID: 'R1' }, { method });
    let receiver: ((d: unknown) => void) | undefined;
    // The dialog opens at once and keeps the receiver. The answer comes later through that
    // function, not as the result of `openDialog`.
    const shell = { openDialog: vi.fn(async (_d: DialogTarget, r?: (d: unknown) => void) => void (receiver = r)) };
    await model.divClick(shell);
    expect(shell.openDialog.mock.calls[0]![0]).toMatchObject({
      url: REFERRAL_URLS.pick,
      process: RECOMMEND_PROCESS,
      activity: 'stcRCActivity',
      params: { fConsumerPhone: '13900000002', sid: '42' },
      data: { fCreateTime: '2027-03-01T10:00:00.000Z' },
    });
    // The answer arrives after `divClick` is done and still has to reach the loaded row.
    receiver!({ fServiceNo: 'S2027001', fConsumerPhone: '13900000002' });
    expect(model.row?.fServiceNo).toBe('S2027001');
  });

  it.each<[string, { fIsHandle?: string; fRemark?: string }, string]>([
    ['"001" without an order number', { fIsHandle: '001', fRemark: '已下单' }, REFERRAL_TEXTS.needServiceNo],
    ['no result', { fRemark: '已下单' }, REFERRAL_TEXTS.needHandle],
    ['no remark', { fIsHandle: '002' }, REFERRAL_TEXTS.needRemark],
    ['a blank remark', { fIsHandle: '002', fRemark: '   ' }, REFERRAL_TEXTS.needRemark],
  ])('saves nothing with %s', async (_case, values, message) => {
    const { fake, hints, model, method, page } = setup();
    await model.modelLoad({ fID: 'R1' }, { method });
    // A value the case leaves out is not set, so its column keeps the null it was loaded with.
    if (values.fIsHandle) model.handleChange(values.fIsHandle);
    if (values.fRemark) model.row!.fRemark = values.fRemark;
    expect(await model.btn_saveClick(page)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    // Counting the saves shows that the check stops before the server is asked; the query of the
    // load is still in the list.
    expect(fake.calls.filter((c) => c.action.startsWith('save'))).toHaveLength(0);
    expect(method).not.toHaveBeenCalled();
    expect(page.close).not.toHaveBeenCalled();
  });

  it('saves "001" with the picked order and its name, then reloads the list and closes', async () => {
    const { fake, model, method, page } = setup();
    await model.modelLoad({ fID: 'R1' }, { method });
    model.handleChange('001');
    model.windowDialogReceive({ fServiceNo: 'S2027001' });
    model.row!.fRemark = '已下单';
    expect(await model.btn_saveClick(page)).toBe(true);
    // The save has to be the last call. The form itself queries nothing afterwards; refreshing the
    // list is left to `method`.
    const sent = (fake.calls.at(-1)!.parameters as unknown as SaveParams).rows[0]!;
    // The version goes back as it was loaded, and the name 录单 was filled in from the code 001 by
    // the model.
    expect(sent).toMatchObject({ entity: 'base_recomendDetail', state: 'edit', row: { base_recomendDetail: 'R1', version: 0, fIsHandle: '001', fIsHandleName: '录单', fServiceNo: 'S2027001', fRemark: '已下单' } });
    expect(method).toHaveBeenCalledTimes(1);
    expect(page.close).toHaveBeenCalledTimes(1);
  });

  it('a lost referral keeps no order number picked before', async () => {
    const { fake, model, method, page } = setup();
    await model.modelLoad({ fID: 'R1' }, { method });
    // The order is picked before the result is chosen, so the row does hold a number that the save
    // then has to drop.
    model.windowDialogReceive({ fServiceNo: 'S2027001' });
    model.handleChange('002');
    model.row!.fRemark = '客户已找别家';
    expect(await model.btn_saveClick(page)).toBe(true);
    expect(fake.rows('base_recomendDetail')[0]).toMatchObject({ fIsHandle: '002', fIsHandleName: '丢单', fServiceNo: null });
  });

  it('a referral handled before it was loaded is not saved again', async () => {
    // The row is handled already when it loads. Choosing another result in the form must not hide
    // that, so the check goes by the loaded state and not by the edited one.
    const { fake, hints, model, method, page } = setup({ fIsHandle: '002', fIsHandleName: '丢单', fRemark: '旧' });
    await model.modelLoad({ fID: 'R1' }, { method });
    model.handleChange('001');
    model.windowDialogReceive({ fServiceNo: 'S2027001' });
    expect(await model.btn_saveClick(page)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(REFERRAL_TEXTS.handled, 'danger');
    expect(fake.calls.filter((c) => c.action.startsWith('save'))).toHaveLength(0);
  });

  it('a save the server refuses keeps the form open and the list as it is', async () => {
    const { fake, hints, model, method, page } = setup();
    await model.modelLoad({ fID: 'R1' }, { method });
    model.handleChange('001');
    model.windowDialogReceive({ fServiceNo: 'S1999' });
    model.row!.fRemark = '已下单';
    // The inputs pass the form's own checks, so the refusal can only come from the server. Its
    // message is shown through `showError`, not as a hint.
    fake.failSaveWith(new ActionError(REFERRAL_TEXTS.noOrder, 400, 'BAD_REQUEST'));
    expect(await model.btn_saveClick(page)).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith(REFERRAL_TEXTS.noOrder);
    expect(method).not.toHaveBeenCalled();
    expect(page.close).not.toHaveBeenCalled();
  });

  it('an unknown key says so and offers nothing to save', async () => {
    const { hints, model, method, page } = setup();
    expect(await model.modelLoad({ fID: 'NONE' }, { method })).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(REFERRAL_TEXTS.noReferral, 'danger');
    // No row was loaded, so the save answers false instead of failing on a missing row.
    expect(await model.btn_saveClick(page)).toBe(false);
  });
});

describe('the order pick dialog', () => {
  // The key is the order number with `V_` in front, as in `V_SAME`, which the selection test
  // relies on.
  const order = (no: string, phone: string, created: string): Row => ({ V_ORDER_STC: `V_${no}`, fServiceNo: no, fConsumerPhone: phone, fSTCreateDateTime: created });
  function setup() {
    const fake = fakeServer({
      V_ORDER_STC: {
        key: 'V_ORDER_STC',
        rows: [
          order('SAME', '13900000002', '2027-03-01T10:00:00.000Z'),
          order('EARLIER', '13900000002', '2027-03-01T09:59:59.000Z'),
          order('LATER', '13900000002', '2027-03-02T08:00:00.000Z'),
          order('PLAIN', '13900000002', '2027-03-01 10:00:05'),
          order('OTHER_PHONE', '13900000003', '2027-03-05T10:00:00.000Z'),
        ],
      },
    });
    const hints = recordingHints();
    const model = new OrderPickModel({ server: fake.client, hints, process: RECOMMEND_PROCESS, activity: RECOMMEND_ACTIVITIES.pick });
    const dialog = { answer: vi.fn(), close: vi.fn() };
    return { fake, model, dialog };
  }

  it("offers the owner phone's orders created at or after the referral, to the second", async () => {
    const { fake, model } = setup();
    await model.windowReceiverReceive({ fConsumerPhone: '13900000002' }, { fCreateTime: '2027-03-01T10:00:00.000Z' });
    // The limit includes its own second: SAME stays and EARLIER, one second before, goes. PLAIN is
    // written with a blank where the referral time has a `T`; compared as plain text it would sort
    // before it and be lost, though its time reads five seconds later. The names are sorted
    // because the order of the rows is not under test.
    expect(model.rows.map((r) => r.fServiceNo).sort()).toEqual(['LATER', 'PLAIN', 'SAME']);
    const call = fake.calls[0]!;
    expect([call.activity, call.action]).toEqual(['stcRCActivity', 'queryV_ORDER_STCAction']);
    expect(JSON.stringify(call.parameters)).toContain('"value":"13900000002"');
  });

  it('an owner without a later order gets an empty dialog', async () => {
    const { model } = setup();
    // The referral is later than each order of this phone, so the load ends normally with no rows.
    await model.windowReceiverReceive({ fConsumerPhone: '13900000002' }, { fCreateTime: '2027-04-01T00:00:00.000Z' });
    expect(model.rows).toEqual([]);
  });

  it('OK only once the data is in and a row is chosen; it answers the row and closes', async () => {
    const { model, dialog } = setup();
    // A row chosen before the data is in does not count, and it is not taken over once the load is
    // done.
    model.dataTablesRowSelect({ V_ORDER_STC: 'V_SAME' });
    expect(model.canConfirm).toBe(false);
    await model.windowReceiverReceive({ fConsumerPhone: '13900000002' }, { fCreateTime: '2027-03-01T10:00:00.000Z' });
    expect(model.canConfirm).toBe(false);
    // Without a chosen row the click answers null and leaves the dialog open; the single close
    // counted at the end belongs to the second click.
    expect(model.OKBtnClick(dialog)).toBeNull();
    model.dataTablesRowSelect(model.rows.find((r) => r.fServiceNo === 'LATER'));
    expect(model.canConfirm).toBe(true);
    model.OKBtnClick(dialog);
    expect(dialog.answer).toHaveBeenCalledWith(expect.objectContaining({ fServiceNo: 'LATER' }));
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });
});
