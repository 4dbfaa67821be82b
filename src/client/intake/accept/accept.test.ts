/*
 * Runs the models behind the waiting-ticket lists, the acceptance page and the redeploy page
 * without a view, and checks what they ask, send and show. Reads go to a fake entity server whose
 * recorded calls reveal the query conditions; steps and redeploys go to a separate fake API that
 * records them and writes nothing back, so a reload after a save brings the seeded row again. A
 * fake shell collects dialogs, pages and events, and a test plays the user's answer by hand after
 * the dialog has opened. The fakes are built anew for each case, so call counts and positions such
 * as "the second query" start from zero.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RedeployParams, TicketStepParams, TicketStepReply } from '../../../lib/intake';
import type { QueryParams, Row } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import type { DialogSpec, PageEventName, PageEvents } from '../../platform/shell';
import type { IntakeApi } from '../api';
import { AcceptanceModel, type AcceptDevice } from './acceptModel';
import { RedeployModel } from './redeployModel';
import type { TicketPageContext } from './ticketPage';
import { isTabletPage, listKindOf, showTime, TICKET_ENTITY, TicketListModel, type TicketListKind, type Viewer } from './ticketList';

const PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';

function ticketServer() {
  return fakeEntityServer({ [TICKET_ENTITY]: TICKET_ENTITY });
}

/**
 * The defaults describe a ticket ready for acceptance: state "OS00001", no customer manager yet,
 * and role "004", which is not the manager-created role "002", so opening fills in nobody.
 * `values` is spread last, so a test names just the columns it is about.
 */
const ticket = (values: Row): Row => ({
  fState: 'OS00001',
  fStateName: '已创建，待受理',
  fProviderNo: 'P001',
  fProviderName: 'Quovi示范服务商',
  fProviderLCode: 'provider',
  fLinkTel: '13912345678',
  fRoleCode: '004',
  fSTCreator: 'callcenter',
  fSTCreatorName: '呼叫中心',
  ...values,
});

/** A shell that records the dialogs and events, and lets a test answer the last dialog. */
function fakeShell() {
  const dialogs: DialogSpec[] = [];
  // Kept in step with `dialogs`: a dialog opened without a receiver gets an empty function, so the
  // last receiver belongs to the last dialog.
  const receivers: ((data: unknown) => void)[] = [];
  const events: [string, unknown][] = [];
  const pages: unknown[] = [];
  return {
    dialogs,
    events,
    pages,
    // Needs a dialog opened before, otherwise there is no receiver to call. It returns nothing to
    // wait for, so work the receiver starts asynchronously, such as a list query, has to be polled
    // for.
    answerLast: (data: unknown) => receivers.at(-1)!(data),
    openDialog: vi.fn(async (desc: DialogSpec, receiver?: (data: unknown) => void) => {
      // The promise resolves once the dialog is recorded, not when it is answered; that lets a
      // test await the click first and answer afterwards.
      dialogs.push(desc);
      receivers.push(receiver ?? (() => undefined));
      return {};
    }),
    showPage: vi.fn(async (page: unknown) => void pages.push(page)),
    raise: (<K extends PageEventName>(event: K, data: PageEvents[K]) => {
      events.push([event, data]);
      return data;
    }) as TicketPageContext['shell']['raise'],
  };
}

/** The step actions as the server answers them, recorded. */
function fakeApi(reply: Partial<TicketStepReply> = {}) {
  const steps: [string, TicketStepParams][] = [];
  const redeploys: [string, RedeployParams][] = [];
  // Shared by `step` and `redeploy`: once `fail` has set it, both reject with this error until the
  // fake is replaced.
  let failure: Error | null = null;
  const api: IntakeApi = {
    step: async (activity, params) => {
      // The JSON round trip freezes the parameters as they were at the call, nested `values`
      // included, so later edits of the ticket cannot alter the record. A null value survives it,
      // a key holding undefined would vanish. Recording comes before the failure, so a refused
      // step still counts as sent.
      steps.push([activity, JSON.parse(JSON.stringify(params)) as TicketStepParams]);
      if (failure) throw failure;
      // Imitates a successful step: loaded version 1 answers 2, and a submit answers "OS00002"
      // where a save stays at "OS00001". `reply` comes last, so a case can override single fields,
      // as with `changed: false`.
      return { changed: true, fServiceNo: params.fServiceNo, fState: params.submit ? 'OS00002' : 'OS00001', fStateName: '', version: params.version + 1, ...reply };
    },
    redeploy: async (activity, params) => {
      // A shallow copy is enough, because the parameters are an order number, a version and a
      // provider number without nesting.
      redeploys.push([activity, { ...params }]);
      if (failure) throw failure;
      return { fServiceNo: params.fServiceNo, version: params.version + 1 };
    },
    // The two track calls complete the `IntakeApi` type; no test here looks at them.
    track: async () => null,
    saveTrack: async () => ({ changed: false, version: 0 }),
  };
  return { api, steps, redeploys, fail: (err: Error) => void (failure = err) };
}

function page(activity: string, params: Record<string, unknown>) {
  const shell = fakeShell();
  // `answer` and `close` belong to the context, not the shell: they act on the page's own host,
  // while the shell opens further dialogs and pages. `place` is left out and added by the
  // acceptance tests that need it.
  const ctx = { process: PROCESS, activity, params, shell, answer: vi.fn(), close: vi.fn() };
  return { shell, ctx };
}

describe('waiting-ticket lists', () => {
  // The last entry is the owner the query must ask for; null means that no owner condition may
  // appear at all.
  const viewers: [string, Viewer | null, string | null][] = [
    ['the administrator', { personCode: 'SYSTEM', posCodes: '' }, null],
    ['the project team', { personCode: 'project', posCodes: 'S_QVI_PROJECT@@' }, null],
    ['a provider', { personCode: 'provider', posCodes: 'S_SERVICE@@' }, 'provider'],
    ['a customer manager', { personCode: 'manager', posCodes: 'S_MANAGER@@' }, 'manager'],
    // a position that merely contains the code as text is no head office
    ['a lookalike position', { personCode: 'x', posCodes: 'S_QVI_PROJECT_X@@' }, 'x'],
    // a page opened outside the portal leaves the owner to the server
    ['an unknown viewer', null, null],
  ];
  // The flag says whether the account set condition is expected. `pc` and `phone` share the
  // activity `STListActivity` and still differ in it, so the kind has to decide, not the activity.
  const kinds: [TicketListKind, string, boolean][] = [
    ['pc', 'STListActivity', true],
    ['pcOld', 'STListIpadActivity', false],
    ['phone', 'STListActivity', false],
    ['tablet', 'STListActivity_ipad', false],
    ['redeployPhone', 'redeployActivity', false],
    ['redeployTablet', 'redeployActivity_ipad', false],
  ];

  it.each(kinds)('%s: the state, the owner of each viewer and the account set only on the PC list', async (kind, activity, accountSet) => {
    for (const [, viewer, owner] of viewers) {
      const fake = ticketServer();
      const model = new TicketListModel(kind, { process: PROCESS, activity }, { server: fake.client, hints: recordingHints() });
      await model.open(viewer);
      const [call] = fake.callsOf('queryOrder_serviceTicketAction');
      expect(call).toMatchObject({ process: PROCESS, activity });
      const params = call!.parameters as unknown as QueryParams;
      // Comparing the whole object makes a surplus condition fail too. The viewer `provider` gives
      // three conditions on `pc` (state, account set, owner) and two on `phone`; `SYSTEM` on
      // `phone` leaves the state alone.
      expect(params.conditions).toEqual({
        fState: { col: 'fState', op: '=', value: 'OS00001' },
        ...(accountSet ? { fFDBCode: { col: 'fFDBCode', op: '=', value: 'QVI' } } : {}),
        ...(owner ? { fProviderLCode: { col: 'fProviderLCode', op: '=', value: owner } } : {}),
      });
      // The second sort column settles the order of tickets created at the same instant; without
      // it, pages cut by offset could repeat or skip a row.
      expect(params).toMatchObject({ limit: 20, offset: 0, orderBy: [{ col: 'fCreateTime', desc: true }, { col: TICKET_ENTITY, desc: true }] });
    }
  });

  it('shows the provider only his own waiting tickets, newest first, and loads more after 20', async () => {
    const fake = ticketServer();
    // With a page size of 20, 23 tickets leave a second page of three. The day follows the number,
    // so S23 is the newest and S1 the oldest.
    for (let i = 1; i <= 23; i++) {
      fake.seed(TICKET_ENTITY, ticket({ fServiceNo: `S${i}`, fCreateTime: `2026-01-${String(i).padStart(2, '0')}T08:00:00.000Z` }));
    }
    // The owner `provider_branch` begins with `provider`, so a prefix match would let this ticket
    // in. It and the accepted one below are newer than the rest and would show up at the top of
    // the list if a condition failed to hold them back.
    fake.seed(TICKET_ENTITY, ticket({ fServiceNo: 'BRANCH', fProviderLCode: 'provider_branch', fCreateTime: '2026-02-01T08:00:00.000Z' }));
    fake.seed(TICKET_ENTITY, ticket({ fServiceNo: 'ACCEPTED', fState: 'OS00002', fCreateTime: '2026-02-01T08:00:00.000Z' }));
    const model = new TicketListModel('phone', { process: PROCESS, activity: 'STListActivity' }, { server: fake.client, hints: recordingHints() });
    await model.open({ personCode: 'provider', posCodes: 'S_SERVICE@@' });
    expect(model.rows.map((r) => r.fServiceNo).slice(0, 3)).toEqual(['S23', 'S22', 'S21']);
    expect(model.hasMore()).toBe(true);
    await model.loadMore();
    expect(model.rows).toHaveLength(23);
    expect(model.rows.at(-1)!.fServiceNo).toBe('S1');
    // The second query starts after the 20 rows already held, and its three rows are appended to
    // them, which gives the 23 above.
    expect((fake.callsOf('queryOrder_serviceTicketAction')[1]!.parameters as unknown as QueryParams).offset).toBe(20);
    expect(model.hasMore()).toBe(false);
  });

  it('the PC list hides a waiting ticket of another account set, the phone list shows it', async () => {
    const fake = ticketServer();
    fake.seed(TICKET_ENTITY, ticket({ fServiceNo: 'OTHER', fFDBCode: 'XYZ' }));
    // The administrator gets no owner condition, so the account set is the one thing that can tell
    // the two lists apart.
    const admin = { personCode: 'SYSTEM', posCodes: '' };
    const pc = new TicketListModel('pc', { process: PROCESS, activity: 'STListActivity' }, { server: fake.client, hints: recordingHints() });
    const phone = new TicketListModel('phone', { process: PROCESS, activity: 'STListActivity' }, { server: fake.client, hints: recordingHints() });
    await pc.open(admin);
    await phone.open(admin);
    expect(pc.rows).toHaveLength(0);
    expect(phone.rows.map((r) => r.fServiceNo)).toEqual(['OTHER']);
  });

  it('a row opens its step page: a dialog on the PC lists (answered: the list again), the page by activity address elsewhere', async () => {
    const row = { fServiceNo: 'S1' };
    // For `pc` and `pcOld` the expected value is a dialog description, for the others the object
    // passed to `showPage`. The older PC list opens the tablet's acceptance page in its dialog,
    // which is why the acceptance tests include a tablet in a dialog.
    const opened: [TicketListKind, unknown][] = [
      ['pc', { url: '$UI/QVI/order/process/serviceTicket/STAcceptanceActivity.w', process: PROCESS, activity: 'STAcceptanceActivity', title: '订单受理_S1', params: { fServiceNo: 'S1' } }],
      ['pcOld', { url: '$UI/QVI/order/process/serviceTicket/STAcceptanceActivity_ipad.m.w', activity: 'STAcceptanceActivity_ipad', params: { fServiceNo: 'S1' } }],
      ['phone', { url: '$UI/QVI/order/process/serviceTicket/STAcceptanceActivity.a', fServiceNo: 'S1', sid: 42, process: PROCESS, activity: 'STAcceptanceActivity' }],
      ['tablet', { url: '$UI/QVI/order/process/serviceTicket/STAcceptanceActivity_ipad.a', fServiceNo: 'S1', sid: 42, process: PROCESS, activity: 'STAcceptanceActivity_ipad' }],
      ['redeployPhone', { url: '$UI/QVI/order/process/serviceTicket/redeployDetailActivity.a', fServiceNo: 'S1', sid: 42, process: PROCESS, activity: 'redeployDetailActivity' }],
      ['redeployTablet', { url: '$UI/QVI/order/process/serviceTicket/redeployDetailActivity_ipad.a', fServiceNo: 'S1', sid: 42, process: PROCESS, activity: 'redeployDetailActivity_ipad' }],
    ];
    for (const [kind, expected] of opened) {
      const fake = ticketServer();
      const shell = fakeShell();
      // The fixed clock makes `sid` predictable: 42 in the expected page objects.
      const model = new TicketListModel(kind, { process: PROCESS }, { server: fake.client, hints: recordingHints(), now: () => 42 });
      await model.open(null);
      await model.openRow(shell, row);
      if (kind === 'pc' || kind === 'pcOld') {
        expect(shell.dialogs[0]).toMatchObject(expected as object);
        expect(shell.pages).toEqual([]);
        shell.answerLast(undefined);
        // Opening the list made the first query and the answered dialog makes the second, even
        // though the answer is undefined.
        await vi.waitFor(() => expect(fake.callsOf('queryOrder_serviceTicketAction')).toHaveLength(2));
      } else {
        expect(shell.pages).toEqual([expected]);
        expect(shell.dialogs).toEqual([]);
      }
    }
  });

  it('each list address names its list and device; times show as local wall time', () => {
    // The activity in the query is a meaningless `x`, so the kind has to come from the file name.
    // The ending matters as well: `STListActivity.w` is the PC list, `STListActivity.m.w` the
    // phone list.
    const at = (name: string) => `/zq9/UI2/QVI/order/process/serviceTicket/${name}?process=${PROCESS}&activity=x`;
    expect(
      ['STListActivity.w', 'STListIpadActivity.w', 'STListActivity.m.w', 'STListActivity_ipad.m.w', 'redeployActivity.m.w', 'redeployActivity_ipad.m.w'].map((n) =>
        listKindOf(at(n)),
      ),
    ).toEqual(['pc', 'pcOld', 'phone', 'tablet', 'redeployPhone', 'redeployTablet']);
    // The tablet pages are told by `_ipad` in the name, whichever of the endings `.a` and `.m.w`
    // follows.
    expect(['STAcceptanceActivity.a', 'STAcceptanceActivity.m.w', 'STAcceptanceActivity_ipad.a', 'redeployDetailActivity_ipad.m.w'].map((n) => isTabletPage(at(n)))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // A bare date is shown with midnight, text that is no date comes back unchanged, and null
    // gives an empty string, so a list cell never shows an "Invalid Date".
    expect([showTime('2026-03-01T08:05:09.000Z'), showTime('2026-03-01'), showTime('不是时间'), showTime(null)]).toEqual([
      '2026-03-01 08:05:09',
      '2026-03-01 00:00:00',
      '不是时间',
      '',
    ]);
  });

  it('the call control dials the row and stops the tap', () => {
    const model = new TicketListModel('phone', {}, { server: ticketServer().client, hints: recordingHints() });
    const event = { stopPropagation: vi.fn() };
    // Blanks and hyphens are removed before dialling: "139 1234-5678" becomes 13912345678.
    // Stopping the event keeps the tap from also reaching a handler on an enclosing element, such
    // as the row.
    expect(model.callClick({ fLinkTel: '139 1234-5678' }, event)).toBe('tel:13912345678');
    expect(event.stopPropagation).toHaveBeenCalled();
    // The event is optional, and without a number the result is null rather than an address with
    // nothing to dial.
    expect(model.callClick({ fLinkTel: '' })).toBeNull();
  });
});

describe('ticket acceptance', () => {
  // Seeds S1, opens the model on it and waits for the load, so a test starts with the ticket in
  // place and, for a role "002" ticket, with the creator already filled in. PC and phone share one
  // activity; the tablet has its own.
  async function accept(device: AcceptDevice, values: Row, reply: Partial<TicketStepReply> = {}, place?: 'page' | 'dialog') {
    const fake = ticketServer();
    fake.seed(TICKET_ENTITY, ticket({ fServiceNo: 'S1', ...values }));
    const activity = device === 'tablet' ? 'STAcceptanceActivity_ipad' : 'STAcceptanceActivity';
    const opened = page(activity, { fServiceNo: 'S1', sid: '1', process: PROCESS, activity });
    const { shell } = opened;
    const ctx = { ...opened.ctx, place };
    const hints = recordingHints();
    const steps = fakeApi(reply);
    const model = new AcceptanceModel(device, { ctx, hints, server: fake.client, api: steps.api });
    await model.modelModelConstructDone();
    return { fake, shell, ctx, hints, steps, model };
  }

  it('loads the ticket of the address only; without an order number nothing is loaded', async () => {
    const { fake, model } = await accept('phone', {});
    // The state is deliberately no condition: a ticket that has moved on must still load, so that
    // the page can show where it stands.
    expect((fake.callsOf('queryOrder_serviceTicketAction')[0]!.parameters as unknown as QueryParams).conditions).toEqual({
      fServiceNo: { col: 'fServiceNo', op: '=', value: 'S1' },
    });
    expect(model.ticket?.fServiceNo).toBe('S1');

    const empty = page('STAcceptanceActivity', {});
    const other = ticketServer();
    const blank = new AcceptanceModel('phone', { ctx: empty.ctx, hints: recordingHints(), server: other.client, api: fakeApi().api });
    expect(await blank.modelModelConstructDone()).toBe(false);
    // Looks at `calls` as a whole, not at one action, so a request of another kind would be
    // noticed too.
    expect(other.calls).toEqual([]);
  });

  it('a ticket of a customer manager has its creator as manager; a plain save sends him, another choice is refused', async () => {
    const { model, shell, hints, steps } = await accept('phone', { fRoleCode: '002', fSTCreator: 'manager', fSTCreatorName: '客户经理', fCustomerManager: null });
    // The stored manager is null, so `prepare` copies the creator into all three manager columns
    // on the page. Nothing is sent at this point.
    expect(model.ticket).toMatchObject({ fCustomerManager: 'manager', fConsumerSMLCode: 'manager', fCustomerManagerName: '客户经理' });
    expect(model.managerMessage).toBe('');

    expect(await model.managerClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('客户经理创建订单无法修改客户经理！', 'danger');
    expect(shell.dialogs).toEqual([]);
    // an answer that arrives anyway changes nothing
    expect(model.receiveManager({ fHumersNo: 'other', fHumresName: '别人', fLoginCode: 'other' })).toBe(false);

    await model.saveClick();
    // The filled-in creator differs from the loaded null and therefore counts as a change,
    // although the user touched nothing. Name and login were filled in as well but stay out of
    // `values`.
    expect(steps.steps).toEqual([
      ['STAcceptanceActivity', { step: 'ticketAccept', fServiceNo: 'S1', version: 1, submit: false, client: 'app', values: { fCustomerManager: 'manager' } }],
    ]);
    // Checks the last call because the refused manager click has already left a hint of its own.
    expect(hints.hint).toHaveBeenLastCalledWith('保存成功！', 'success', 1000);
  });

  it('a plain save without a change sends nothing and shows nothing', async () => {
    const { model, hints, steps } = await accept('phone', { fCustomerManager: 'manager', fCustomerManagerName: '客户经理' });
    // Having nothing to save is reported as success; false is kept for a save that could not be
    // carried out.
    expect(await model.saveClick()).toBe(true);
    // a manager-created ticket already stored with its creator: no change either
    const stored = await accept('tablet', { fRoleCode: '002', fSTCreator: 'manager', fSTCreatorName: '客户经理', fCustomerManager: 'manager' });
    // Role "002" would normally fill in the creator, but the stored manager already equals
    // `fSTCreator`, so `prepare` returns without touching the ticket and the save finds no changed
    // column.
    await stored.model.saveClick();
    expect([...steps.steps, ...stored.steps.steps]).toEqual([]);
    expect([...hints.hint.mock.calls, ...stored.hints.hint.mock.calls]).toEqual([]);
  });

  it('a save the server finds unchanged shows no hint', async () => {
    const { model, hints } = await accept('phone', {}, { changed: false });
    model.receiveManager({ fHumersNo: 'manager', fHumresName: '客户经理', fLoginCode: 'manager' });
    // The pick leaves a pending change, so this step does go out. The hint stays away because of
    // `changed: false` in the reply, not because of the shortcut for an unchanged ticket.
    await model.saveClick();
    expect(hints.hint).not.toHaveBeenCalled();
  });

  it.each([
    ['pc', 'selPaintHumersActivity.w', { width: '720px' }],
    ['phone', 'selPaintHumersIpadActivity.w', {}],
    ['tablet', 'selPaintHumersIpadActivity.w', {}],
  ] as const)('%s: the manager pick for the ticket\'s provider, in the page\'s function', async (device, dialog, extra) => {
    const { model, shell } = await accept(device, {});
    await model.managerClick();
    const activity = device === 'tablet' ? 'STAcceptanceActivity_ipad' : 'STAcceptanceActivity';
    // Process and activity are those of the acceptance page, not of the dialog. Comparing the full
    // object also proves that the phone and tablet pass no `width`.
    expect(shell.dialogs).toEqual([
      { url: `$UI/QVI/base/process/serviceProviders/${dialog}`, process: PROCESS, activity, title: '选择客户经理', params: { fProviderNo: 'P001' }, ...extra },
    ]);
    // Of the five answered fields three reach the ticket: `fHumersNo`, `fHumresName` and
    // `fLoginCode`, each under the ticket's own column name.
    shell.answerLast({ base_PaintHumers: 'PH1', fHumersNo: 'manager', fHumresName: '客户经理', fLoginCode: 'manager', fLinkPhone: '13800000003' });
    expect(model.ticket).toMatchObject({ fCustomerManager: 'manager', fCustomerManagerName: '客户经理', fConsumerSMLCode: 'manager' });
    // only the number travels; the server fills name and login from the person row
    expect(model.pendingValues()).toEqual({ fCustomerManager: 'manager' });
  });

  it.each([
    ['pc', 'pc', 'dialog'],
    ['phone', 'app', 'page'],
    ['tablet', 'app', 'page'],
    // the older PC list hosts the tablet page in its dialog
    ['tablet', 'app', 'dialog'],
  ] as const)('%s in a %s: submit sends the step with the chosen manager and goes on as the device does', async (device, client, place) => {
    const { model, shell, ctx, hints, steps } = await accept(device, {}, {}, place);
    // Handing the person straight to the receiver skips the dialog; the rest of the submit is the
    // same as after a real pick.
    model.receiveManager({ fHumersNo: 'manager', fHumresName: '客户经理', fLoginCode: 'manager' });
    expect(await model.submitClick()).toBe(true);
    // Phone and tablet both report themselves as `app`, so the request does not tell them apart;
    // the success event below does.
    expect(steps.steps[0]![1]).toEqual({ step: 'ticketAccept', fServiceNo: 'S1', version: 1, submit: true, client, values: { fCustomerManager: 'manager' } });
    if (device === 'pc') {
      expect(hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
      // The answer is what makes the hosting list query again, so the PC dialog has to be answered
      // and not just closed.
      expect(ctx.answer).toHaveBeenCalledTimes(1);
      expect(ctx.close).toHaveBeenCalledTimes(1);
      expect(shell.events).toEqual([]);
    } else {
      expect(shell.events).toEqual([[device === 'phone' ? 'onShowSuccessPage' : 'onShowSuccessIpadPage', { fServiceNo: 'S1' }]]);
      // In the older PC list an answer would trigger a new list query, although the success page
      // is taking over from it.
      expect(ctx.answer).not.toHaveBeenCalled();
      // a dialog closes as the success page opens; a page is left to the portal
      expect(ctx.close).toHaveBeenCalledTimes(place === 'dialog' ? 1 : 0);
    }
  });

  it('submit without a manager is refused on the page; a manager saved before needs no resend', async () => {
    const { model, hints, steps } = await accept('phone', {});
    expect(model.managerMessage).toBe('请选择客户经理');
    expect(await model.submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请选择客户经理', 'danger');
    expect(steps.steps).toEqual([]);

    const saved = await accept('phone', { fCustomerManager: 'manager', fCustomerManagerName: '客户经理' });
    await saved.model.submitClick();
    // The required check reads the ticket, while `values` holds what changed since loading. A
    // stored manager passes the first and leaves the second empty.
    expect(saved.steps.steps[0]![1]).toMatchObject({ submit: true, values: {} });
  });

  it('a refused submit shows the server\'s message and leaves the page as it was (the PC dialog open)', async () => {
    const { model, ctx, hints, steps } = await accept('pc', {});
    model.receiveManager({ fHumersNo: 'manager', fHumresName: '客户经理', fLoginCode: 'manager' });
    // Set after the page has loaded, so that the submit itself is what gets refused.
    steps.fail(new ActionError('订单当前状态为"已受理，待预约"，不能服务单受理（需要"已创建，待受理"）', 409, 'CONFLICT'));
    expect(await model.submitClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith(expect.stringContaining('不能服务单受理'));
    // The rejected step leaves the submit before its success hint, answer and close, so the dialog
    // stays open for another try.
    expect(ctx.answer).not.toHaveBeenCalled();
    expect(ctx.close).not.toHaveBeenCalled();
    // The chosen manager was never stored, so a reload would have lost it; its presence shows that
    // the page kept the user's input.
    expect(model.ticket).toMatchObject({ fState: 'OS00001', fCustomerManager: 'manager' });
  });

  it('a ticket that has left "OS00001" is shown with its state and offers nothing to send', async () => {
    // Role "002" with a creator would be filled in if the ticket were still waiting, so this row
    // also covers the state check in `prepare`.
    const { model, shell, steps } = await accept('phone', { fState: 'OS00002', fStateName: '已受理，待预约', fRoleCode: '002', fSTCreator: 'manager' });
    expect(model.canAct).toBe(false);
    expect(model.stateNotice).toBe('当前订单状态：已受理，待预约');
    // no fill of the creator either
    expect(model.ticket?.fCustomerManager).toBeUndefined();
    // Each handler checks `canAct` itself, so a view that still offers the control cannot open a
    // dialog or send a step.
    await model.managerClick();
    await model.saveClick();
    expect(await model.submitClick()).toBe(false);
    expect(shell.dialogs).toEqual([]);
    expect(steps.steps).toEqual([]);
  });
});

describe('ticket redeploy', () => {
  // `confirm` fixes in advance how the question before a redeploy is answered; true means the user
  // agrees.
  async function redeploy(values: Row = {}, confirm = true) {
    const fake = ticketServer();
    fake.seed(TICKET_ENTITY, ticket({ fServiceNo: 'S9', ...values }));
    const { shell, ctx } = page('redeployDetailActivity', { fServiceNo: 'S9' });
    const hints = recordingHints(confirm);
    const steps = fakeApi();
    const model = new RedeployModel({ ctx, hints, server: fake.client, api: steps.api });
    await model.modelModelConstructDone();
    return { shell, hints, steps, model };
  }

  // A sub-provider of P001, the provider in the default ticket. Its `fLoginCode` ends up in the
  // ticket's `fProviderLCode`.
  const branch = { base_Paintcusts: 'PC2', fProviderNo: 'P00101', fProviderName: 'Quovi示范服务商一分部', fLoginCode: 'provider_branch', fParentNo: 'P001' };

  it('remembers the previous provider, empties the provider on the page and picks among his sub-providers', async () => {
    const { model, shell } = await redeploy();
    // The old provider has to be remembered before the columns are emptied, because the pick
    // dialog needs his number as the parent.
    expect(model.previous).toEqual({ no: 'P001', name: 'Quovi示范服务商' });
    expect(model.ticket).toMatchObject({ fProviderNo: '', fProviderName: '', fProviderLCode: '' });
    expect(model.providerMessage).toBe('请选择服务商');
    await model.providerClick();
    // `fParentNo` is P001 although the ticket's own provider columns are empty by now. After the
    // pick they hold P00101, and using that would list the branch's sub-providers instead.
    expect(shell.dialogs).toEqual([
      {
        url: '$UI/QVI/base/process/serviceProviders/selRedeployProvidersActivity.m.w',
        process: PROCESS,
        activity: 'redeployDetailActivity',
        title: '选择转派服务商',
        params: { fParentNo: 'P001' },
      },
    ]);
    shell.answerLast(branch);
    expect(model.ticket).toMatchObject({ fProviderNo: 'P00101', fProviderName: 'Quovi示范服务商一分部', fProviderLCode: 'provider_branch' });
    // a second pick keeps asking for the sub-providers of the provider the page loaded
    await model.providerClick();
    expect(shell.dialogs[1]!.params).toEqual({ fParentNo: 'P001' });
  });

  it('without a new provider nothing is asked or sent', async () => {
    const { model, hints, steps } = await redeploy();
    expect(await model.submitClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请选择服务商', 'danger');
    // The missing provider is noticed before the question, which names the new provider and would
    // have no name to show.
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(steps.redeploys).toEqual([]);
  });

  it('cancelling the question sends nothing and keeps the choice', async () => {
    const { model, hints, shell, steps } = await redeploy({}, false);
    model.receiveProvider(branch);
    expect(await model.submitClick()).toBe(false);
    // The question names the newly chosen provider, not the one being left, since that is the
    // choice the user has to confirm.
    expect(hints.confirm).toHaveBeenCalledWith('订单转派后您将无法操作该订单权限,您确定要把订单转派给Quovi示范服务商一分部？');
    expect(steps.redeploys).toEqual([]);
    expect(shell.events).toEqual([]);
    expect(model.ticket?.fProviderNo).toBe('P00101');
  });

  it('confirmed: the ticket, its loaded version and the new provider; then "转派成功！" and the home page', async () => {
    const { model, hints, shell, steps } = await redeploy();
    model.receiveProvider(branch);
    expect(await model.submitClick()).toBe(true);
    // Just the provider's number travels, without name or login. Version 1 is the one the page
    // loaded, so the request refers to the ticket as the user saw it.
    expect(steps.redeploys).toEqual([['redeployDetailActivity', { fServiceNo: 'S9', version: 1, fProviderNo: 'P00101' }]]);
    expect(hints.hint).toHaveBeenCalledWith('转派成功！', 'success');
    // Unlike the success events after an acceptance, this one carries no order number.
    expect(shell.events).toEqual([['onShowMainPage', {}]]);
  });

  it('a refused redeploy shows the server\'s message and stays on the page', async () => {
    const { model, hints, shell, steps } = await redeploy();
    model.receiveProvider(branch);
    // The question is answered with yes by default, so the refusal comes from the request and not
    // from the user.
    steps.fail(new ActionError('只能转派给当前服务商的下级服务商（已启用）', 400, 'BAD_REQUEST'));
    expect(await model.submitClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('只能转派给当前服务商的下级服务商（已启用）');
    expect(shell.events).toEqual([]);
  });

  it('a ticket no longer waiting keeps its provider on the page and cannot be redeployed', async () => {
    const { model, shell, steps, hints } = await redeploy({ fState: 'OS00002', fStateName: '已受理，待预约' });
    expect(model.ticket?.fProviderNo).toBe('P001');
    expect(model.stateNotice).toBe('当前订单状态：已受理，待预约');
    await model.providerClick();
    // The provider is still filled in here, so the required check alone would let this submit
    // pass; the state has to stop it, and before the question is asked.
    expect(await model.submitClick()).toBe(false);
    expect(shell.dialogs).toEqual([]);
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(steps.redeploys).toEqual([]);
  });
});
