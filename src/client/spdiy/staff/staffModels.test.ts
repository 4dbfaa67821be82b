/*
 * Runs the staff list and staff detail models against a fake server filled with a few providers
 * and people, so no page or network is involved. Each case builds its own server, and rows seeded
 * or changed in one case never reach another. List cases open the model for a viewer, then compare
 * the rows shown with the queries the server recorded. Detail cases start from a row id and a
 * reload callback, the same two values the list hands over when it opens a person. Checks on
 * recorded calls matter as much as those on state, since several rules are about sending nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Filter, QueryParams } from '../../../lib/protocol';
import { EDIT_KH_ACTION, STAFF_MESSAGES } from '../../../lib/spStaff';
import { fakeEntityServer, matches, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { PEOPLE, StaffDetailModel, StaffListModel } from './staffModels';

/**
 * The person code ties a viewer to a provider: 'provider' equals the fLoginCode of the P001 row,
 * while 'project' matches no row.
 */
const PROVIDER = { personCode: 'provider', posCodes: 'S_SERVICE' };
const PROJECT = { personCode: 'project', posCodes: 'S_QVI_PROJECT' };

/**
 * B and C differ only in number and state, so C missing from the expected lists shows that state
 * '9' is filtered out while '0' stays visible. D is the one person of P002 and reveals a list that
 * is not limited to the viewer's provider.
 */
function setup() {
  const fake = fakeEntityServer({ base_PaintHumers: PEOPLE, base_Paintcusts: 'base_Paintcusts' });
  fake.seed('base_Paintcusts', { fProviderNo: 'P001', fProviderName: '甲', fLoginCode: 'provider' });
  fake.seed('base_Paintcusts', { fProviderNo: 'P002', fProviderName: '乙', fLoginCode: 'other' });
  fake.seed(PEOPLE, { fProviderNo: 'P001', fHumersNo: 'A', fState: '1', fType: '1', fLinkPhone: '13900000001' });
  fake.seed(PEOPLE, { fProviderNo: 'P001', fHumersNo: 'B', fState: '0', fType: '2' });
  fake.seed(PEOPLE, { fProviderNo: 'P001', fHumersNo: 'C', fState: '9', fType: '2' });
  fake.seed(PEOPLE, { fProviderNo: 'P002', fHumersNo: 'D', fState: '1', fType: '1' });
  return fake;
}

/**
 * Gives one array of filters per recorded call, in call order; a query without conditions becomes
 * an empty array.
 */
const queriedWith = (fake: ReturnType<typeof setup>, action: string) =>
  fake.callsOf(action).map((c) => Object.values((c.parameters as QueryParams).conditions ?? {}) as Filter[]);

describe('staff list', () => {
  // The last column counts provider lookups. The third viewer makes one lookup that finds nothing,
  // ends with no rows, and still counts as loaded.
  it.each([
    ['head office sees every provider without a lookup', PROJECT, ['A', 'B', 'D'], 0],
    ['a provider sees his own provider', PROVIDER, ['A', 'B'], 1],
    ['a person without a provider row sees nothing', { personCode: 'nobody', posCodes: 'S_SERVICE' }, [], 1],
  ])('%s', async (_label, viewer, numbers, lookups) => {
    const fake = setup();
    const model = new StaffListModel({ server: fake.client, hints: recordingHints() });
    await model.open(viewer);
    expect(model.rows.map((r) => r.fHumersNo)).toEqual(numbers);
    expect(fake.callsOf('queryBase_PaintcustsAction')).toHaveLength(lookups);
    expect(model.state.loaded).toBe(true);
  });

  // The extra row makes 'provider' match both P001 and P003. The model must not pick one: people
  // are never queried, and a later refresh answers false.
  it('loads nothing when the login code names two providers', async () => {
    const fake = setup();
    fake.seed('base_Paintcusts', { fProviderNo: 'P003', fLoginCode: 'provider' });
    const model = new StaffListModel({ server: fake.client, hints: recordingHints() });
    await model.open(PROVIDER);
    expect(model.rows).toEqual([]);
    expect(fake.callsOf('queryBase_PaintHumersAction')).toHaveLength(0);
    expect(await model.listFresh()).toBe(false);
  });

  it('opens the detail with the row id and a reload, and dials without opening', async () => {
    const fake = setup();
    // A fixed clock makes the sid predictable: 42 here comes back as the page's sid.
    const model = new StaffListModel({ server: fake.client, hints: recordingHints(), now: () => 42 });
    await model.open(PROVIDER);
    const page = model.detailPage(model.rows[0]!);
    expect(page).toMatchObject({ url: '$UI/QVI/base/process/spDIY/spHrInfoDetailActivity.m.w', activity: 'spHrInfoDetailActivity', sid: 42 });
    const data = page.data as { fID: string; method: () => Promise<boolean> };
    expect(data.fID).toBe(model.rows[0]![PEOPLE]);
    await data.method();
    // The last recorded query is the reload's own, and it must stay limited to the viewer's
    // provider just as the first load was.
    expect(queriedWith(fake, 'queryBase_PaintHumersAction').at(-1)!.some((f) => matches({ fProviderNo: 'P002' }, f))).toBe(false);
    const stop = vi.fn();
    expect(model.callColClick(model.rows[0]!, { stopPropagation: stop })).toBe('tel:13900000001');
    expect(stop).toHaveBeenCalled();
  });
});

describe('staff detail', () => {
  // Overrides are spread last, so a case can replace any default. The person starts in state '0'
  // with phone 13900000009, which later cases rely on as the unchanged values.
  async function opened(values = {}) {
    const fake = setup();
    const row = fake.seed(PEOPLE, { fProviderNo: 'P001', fHumersNo: 'KRV-QVI-KH-0009', fHumresName: '钱经理', fState: '0', fType: '1', fLinkPhone: '13900000009', ...values });
    const hints = recordingHints();
    const acknowledge = vi.fn(async () => undefined);
    const method = vi.fn();
    const model = new StaffDetailModel({ server: fake.client, hints, acknowledge });
    await model.modelParamsReceive({ fID: row[PEOPLE], method });
    return { fake, row, hints, acknowledge, method, model };
  }

  // A refused number puts the old phone back and gives one hint. An empty value passes at this
  // point, because a missing phone is only refused on saving.
  it.each([
    ['ten digits', '1390000000', false],
    ['eleven digits starting with 2', '23900000000', false],
    ['a letter among eleven', '1390000000a', false],
    ['an empty value', '', true],
    ['a mobile number', '13812345678', true],
  ])('checks a changed phone of %s', async (_label, value, passes) => {
    const { model, hints } = await opened();
    expect(model.fLinkPhoneChange(value, '13900000009')).toBe(passes);
    expect(model.state.fLinkPhone).toBe(passes ? value : '13900000009');
    expect(hints.hint).toHaveBeenCalledTimes(passes ? 0 : 1);
  });

  it('refuses a save with broken rules, and sends nothing without a change', async () => {
    const { model, hints, fake } = await opened();
    model.fLinkPhoneChange('', '13900000009');
    model.state.fState = '';
    const close = vi.fn();
    expect(await model.btn_saveClick(close)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(`${STAFF_MESSAGES.noPhone};${STAFF_MESSAGES.noState}`, 'danger');
    // Restoring both seeded values leaves no difference to send, so the save returns false and the
    // page stays open.
    model.state.fLinkPhone = '13900000009';
    model.state.fState = '0';
    expect(await model.btn_saveClick(close)).toBe(false);
    expect(fake.callsOf(EDIT_KH_ACTION)).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });

  it('saves phone and state in one call, shows a new password once, reloads the opener and closes', async () => {
    const { model, hints, fake, row, acknowledge, method } = await opened();
    // The password comes only in this answer, so it must reach the acknowledge box; the hint that
    // follows says just that the save succeeded.
    fake.answer(EDIT_KH_ACTION, () => ({
      changed: true,
      version: 3,
      fLinkPhone: '13811112222',
      fState: '1',
      fStateName: '启用',
      account: { kind: 'manager', code: 'KRV-QVI-KH-0009', loginName: 'KH0009', existed: false, opened: true, closed: false, keptBy: [], mustChange: true },
      password: 'Secret-1',
    }));
    model.fLinkPhoneChange('13811112222', '13900000009');
    model.state.fState = '1';
    const close = vi.fn();
    expect(await model.btn_saveClick(close)).toBe(true);
    // The request carries the version that was loaded, 1, not the 3 the server answers with.
    expect(fake.callsOf(EDIT_KH_ACTION)[0]!.parameters).toEqual({ base_PaintHumers: row[PEOPLE], version: 1, fLinkPhone: '13811112222', fState: '1' });
    expect(acknowledge).toHaveBeenCalledWith(STAFF_MESSAGES.accountOpened('钱经理'), ['账号：KH0009', '初始密码：Secret-1']);
    expect(hints.hint).toHaveBeenLastCalledWith(STAFF_MESSAGES.saved, 'success');
    expect(method).toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
  });

  it('stays open with the changes when the server refuses', async () => {
    const { model, hints, fake, method } = await opened();
    fake.failNext(EDIT_KH_ACTION, new ActionError('您没有操作权限', 403, 'FORBIDDEN'));
    model.state.fState = '1';
    const close = vi.fn();
    expect(await model.btn_saveClick(close)).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('您没有操作权限');
    // Neither close nor the opener's reload ran, and the chosen state '1' is kept so the user can
    // try again.
    expect([close.mock.calls.length, method.mock.calls.length, model.state.fState]).toEqual([0, 0, '1']);
  });
});
