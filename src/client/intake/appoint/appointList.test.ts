/*
 * Exercises the appointment list's model against an in-memory entity server, from the owner filter
 * and paging to what a tapped row opens. Each test builds its model through `setup`, and those
 * that load data seed rows with `ticket` first, because the checks read both the model's rows and
 * the requests recorded in `fake.calls`. Opening a row goes to a `FakeShell`, which records the
 * target instead of showing it. The ticket counter is shared by all tests, so the numbers a test
 * gets depend on how many tickets were seeded before it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import type { DialogSpec, PageSpec } from '../../platform/shell';
import { AppointListModel, ownerCondition } from './appointList';
import type { Device, Viewer } from './shared';

const PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
const FOLDER = '$UI/QVI/order/process/serviceTicket';

/**
 * Gives each caller its own server, hints and model, so recorded calls start from index 0. The
 * clock is fixed at 42, which is the `sid` the page targets below expect.
 */
function setup(device: Device = 'phone') {
  const fake = fakeEntityServer({ order_serviceTicket: 'order_serviceTicket' });
  const hints = recordingHints();
  const model = new AppointListModel({ device, server: fake.client, hints, now: () => 42 });
  return { fake, hints, model };
}

/**
 * Not reset between tests. The literal S1 and S2 expected below hold because no earlier test seeds
 * a ticket; a seeding test placed before that one would shift them.
 */
let serial = 0;
/**
 * Seeds a ticket in "OS00002" unless `values` says otherwise: they are spread last and so override
 * any default. The creation second follows the counter, so the 7th ticket gets 00:00:07 and later
 * tickets are newer; this wraps after 59.
 */
function ticket(fake: ReturnType<typeof fakeEntityServer>, values: Row): Row {
  serial++;
  return fake.seed('order_serviceTicket', {
    order_serviceTicket: `T${serial}`,
    fServiceNo: `S${serial}`,
    fCreateTime: `2025-01-01T00:00:${String(serial % 60).padStart(2, '0')}.000Z`,
    fState: 'OS00002',
    ...values,
  });
}

/**
 * `openDialog` resolves at once without calling the receiver. It keeps the receiver beside the
 * description, so a test decides when the dialog answers.
 */
class FakeShell {
  dialogs: { desc: DialogSpec; receiver?: (data: unknown) => void }[] = [];
  pages: PageSpec[] = [];
  async openDialog(desc: DialogSpec, receiver?: (data: unknown) => void) {
    this.dialogs.push({ desc, receiver });
    return {};
  }
  async showPage(page: PageSpec) {
    this.pages.push(page);
    return {};
  }
}

describe('the appointment list', () => {
  it.each<[string, Viewer | null, boolean]>([
    ['the administrator', { personCode: 'SYSTEM', posCodes: '' }, false],
    ['the project team', { personCode: 'project', posCodes: 'S_QVI_PROJECT@@' }, false],
    ['a provider', { personCode: 'provider', posCodes: 'S_SERVICE@@' }, true],
    ['a customer manager', { personCode: 'manager', posCodes: 'S_MANAGER@@' }, true],
    ['a station that only contains the project code', { personCode: 'x', posCodes: 'S_QVI_PROJECT_OLD@@' }, true],
    ['a page the portal does not know the viewer of (the server decides)', null, false],
  ])('%s: owner condition %s', (_who, viewer, narrowed) => {
    const condition = ownerCondition(viewer);
    if (!narrowed) expect(condition).toBeNull();
    else
      expect(condition).toEqual({
        or: [
          { col: 'fProviderLCode', op: '=', value: viewer!.personCode },
          { col: 'fConsumerSMLCode', op: '=', value: viewer!.personCode },
        ],
      });
  });

  it('shows the waiting tickets of the provider login or the manager login, the states as bound values', async () => {
    const { fake, model } = setup();
    ticket(fake, { fProviderLCode: 'provider' }); // S1
    ticket(fake, { fState: 'OS00003', fConsumerSMLCode: 'provider' }); // S2
    ticket(fake, { fState: 'OS00001', fProviderLCode: 'provider' });
    ticket(fake, { fState: 'OS00005', fProviderLCode: 'provider' });
    ticket(fake, { fState: 'OS00004', fProviderLCode: 'provider' });
    ticket(fake, { fProviderLCode: 'other' }); // S6
    await model.modelModelConstructDone({ personCode: 'provider', posCodes: 'S_SERVICE@@' });
    // Sorted, so this checks which tickets are shown and not their order. S3, S4 and S5 belong to
    // the login but are in other states; S6 has the right state but another owner.
    expect(model.rows.map((r) => r.fServiceNo).sort()).toEqual(['S1', 'S2']);
    const call = fake.calls[0]!;
    expect(call).toMatchObject({ process: PROCESS, activity: 'frederickActivity', action: 'queryOrder_serviceTicketAction' });
    expect(call.parameters).toMatchObject({
      limit: 20,
      offset: 0,
      conditions: { state: { col: 'fState', op: 'in', value: ['OS00002', 'OS00003'] } },
      orderBy: [{ col: 'fCreateTime', desc: true }, { col: 'order_serviceTicket', desc: true }],
    });

    // A second, separate server: here the two tickets have different owners and both must appear,
    // since the administrator gets no owner condition.
    const head = setup('tablet');
    ticket(head.fake, { fProviderLCode: 'a' });
    ticket(head.fake, { fState: 'OS00003', fConsumerSMLCode: 'b' });
    await head.model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' });
    expect(head.model.rows).toHaveLength(2);
    expect(head.fake.calls[0]!.activity).toBe('frederickActivity_ipad');
    // the phone and tablet lists show no pull texts
    expect(head.model.scroll.scrollView1.pullDownLabel).toBe('');
  });

  it('loads 20 at a time and appends the next page', async () => {
    const { fake, model } = setup('pc');
    // 25 tickets against a page of 20: the first load leaves 5, which the second request fetches
    // from offset 20.
    for (let i = 0; i < 25; i++) ticket(fake, {});
    await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' });
    expect(model.rows).toHaveLength(20);
    expect(model.hasMore()).toBe(true);
    await model.loadMore();
    expect(model.rows).toHaveLength(25);
    expect(model.hasMore()).toBe(false);
    expect(fake.calls[1]!.parameters).toMatchObject({ offset: 20 });
    // the PC keeps its pull texts (it has no pull list)
    expect(model.scroll.scrollView1.pullDownLabel).not.toBe('');
  });

  it.each<[Device, string, PageSpec | DialogSpec]>([
    ['pc', 'OS00002', { url: `${FOLDER}/frederickAppActivity.w`, process: PROCESS, activity: 'frederickAppActivity', params: { fServiceNo: 'S9' } }],
    ['pc', 'OS00003', { url: `${FOLDER}/deferAppActivity.w`, process: PROCESS, activity: 'deferAppActivity', params: { fServiceNo: 'S9' } }],
    ['phone', 'OS00002', { url: `${FOLDER}/frederickAppActivity.a`, fServiceNo: 'S9', sid: 42, process: PROCESS, activity: 'frederickAppActivity' }],
    ['phone', 'OS00003', { url: `${FOLDER}/deferAppActivity.a`, fServiceNo: 'S9', sid: 42, process: PROCESS, activity: 'deferAppActivity' }],
    ['tablet', 'OS00002', { url: `${FOLDER}/frederickAppActivity_ipad.a`, fServiceNo: 'S9', sid: 42, process: PROCESS, activity: 'frederickAppActivity_ipad' }],
    ['tablet', 'OS00003', { url: `${FOLDER}/deferAppActivity_ipad.a`, fServiceNo: 'S9', sid: 42, process: PROCESS, activity: 'deferAppActivity_ipad' }],
  ])('%s opens a row in %s with %j', async (device, fState, expected) => {
    const { model } = setup(device);
    const shell = new FakeShell();
    // The row is made by hand and not seeded, since the target is chosen from the row's own state
    // and number.
    expect(await model.openRow(shell, { fServiceNo: 'S9', fState })).toBe(true);
    if (device === 'pc') {
      expect(shell.pages).toEqual([]);
      expect(shell.dialogs).toHaveLength(1);
      // Matched in part, so a dialog may carry more fields such as a title; the page target below
      // must be equal in full.
      expect(shell.dialogs[0]!.desc).toMatchObject(expected);
    } else {
      expect(shell.dialogs).toEqual([]);
      expect(shell.pages).toEqual([expected]);
    }
  });

  it.each<Device>(['pc', 'phone', 'tablet'])('%s: a row in another state is an error and opens nothing', async (device) => {
    const { model, hints } = setup(device);
    const shell = new FakeShell();
    expect(await model.openRow(shell, { fServiceNo: 'S9', fState: 'OS00005' })).toBe(false);
    // The message ends with the row's raw state, and the call resolves to false instead of
    // rejecting.
    expect(hints.alert).toHaveBeenCalledWith('出错，请联系管理员！fState==OS00005');
    expect(shell.dialogs).toEqual([]);
    expect(shell.pages).toEqual([]);
  });

  it('loads again with the same conditions when the PC dialog answers', async () => {
    const { fake, model } = setup('pc');
    // The seeded row is kept because changing it later stands for a change on the server; the
    // reload must then bring the new state.
    const row = ticket(fake, { fProviderLCode: 'provider' });
    await model.modelModelConstructDone({ personCode: 'provider', posCodes: 'S_SERVICE@@' });
    const shell = new FakeShell();
    await model.list3Click(shell, model.rows[0]!);
    // the first appointment was deferred meanwhile: the row stays, now for the deferred page
    row.fState = 'OS00003';
    shell.dialogs[0]!.receiver!({ fServiceNo: 'S1' });
    // The receiver returns nothing to await, so the reload is polled for. The rows get a wait of
    // their own below, as the request is recorded before its reply reaches the model.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    // Compared whole, so the reload must repeat the offset, limit and order as well as the
    // conditions.
    expect(fake.calls[1]!.parameters).toEqual(fake.calls[0]!.parameters);
    await vi.waitFor(() => expect(model.rows[0]!.fState).toBe('OS00003'));
  });

  it('the call control dials the customer and keeps the tap from opening the row', () => {
    const { model } = setup();
    const event = { stopPropagation: vi.fn() };
    // The space and the hyphen are dropped from the number. The call below passes no event, which
    // is allowed, and an empty number gives null instead of a bare "tel:".
    expect(model.callColClick({ fLinkTel: '138 0013-8000' }, event)).toBe('tel:13800138000');
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(model.callColClick({ fLinkTel: '' })).toBeNull();
  });
});
