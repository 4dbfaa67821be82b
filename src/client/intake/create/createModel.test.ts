/*
 * Drives CreateTicketModel from opening the page through the choice of area and provider to the
 * submit, against a fake entity server, a recorded shell and recorded hints. `setup` builds a
 * fresh environment per case, and `filled` brings it to a form that a submit accepts. Dialogs are
 * only recorded: a case fetches the last one and plays the user's choice by calling its `receive`.
 * The order is that of a user: modelModelConstructDone makes the row, then come area, provider and
 * form values, then the submit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall, Row } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import type { DialogSpec } from '../../platform/shell';
import {
  AREA_ENTITY,
  cityCondition,
  countyCondition,
  CreateTicketModel,
  PROVIDER_ENTITY,
  TICKET_ENTITY,
  TICKET_KEY,
  type CreatePerson,
  type CreateVariant,
} from './createModel';

const DUPLICATE = '该客户手机号码已存在订单，请到【订单轨迹】用手机号码进行查询是否为重复订单，决定继续创建请点【确定】按钮，取消请点【取消】按钮！';
/**
 * The six provider columns in the order `providerOf` reads them: number, name, login code, phone,
 * then number and name of the root provider. P001 is its own root, so the last two repeat the
 * first two. Joined with ";;" it is also the reply of the default-provider lookup.
 */
const P001 = ['P001', 'Quovi示范服务商', 'provider', '13700000001', 'P001', 'Quovi示范服务商'];
/**
 * County, city and province, with the name before the code in each pair. The area lookup replies
 * in this order, and the row's columns are compared in it.
 */
const HUANGPU = ['黄浦区', '310101', '上海市', '310100', '上海市', '310000'];

interface Setup {
  variant?: CreateVariant;
  person?: CreatePerson | null;
  place?: 'page' | 'dialog';
  /** The server's role stamp on the new row (seen outside the portal). */
  created?: Row;
}

/**
 * Builds the model with its fakes. The answers read `lookups` and `options` when the call comes
 * in, so a case may still change the lookups after setup, as long as it does so before the step
 * that asks.
 */
function setup(options: Setup = {}) {
  const fake = fakeEntityServer({ [TICKET_ENTITY]: TICKET_KEY, [PROVIDER_ENTITY]: PROVIDER_ENTITY, [AREA_ENTITY]: AREA_ENTITY });
  fake.table(TICKET_ENTITY);
  fake.seed(PROVIDER_ENTITY, { fProviderNo: 'P001', fProviderName: 'Quovi示范服务商', fLoginCode: 'provider', fProviderPhone: '13700000001', fRootPNo: 'P001', fRootPName: 'Quovi示范服务商' });
  // A branch whose root columns point to P001. It tells the chosen provider apart from the root
  // provider, which P001 alone could not do.
  fake.seed(PROVIDER_ENTITY, { fProviderNo: 'P00101', fProviderName: '一分部', fLoginCode: 'provider_branch', fProviderPhone: '13700000002', fRootPNo: 'P001', fRootPName: 'Quovi示范服务商' });
  // The data behind the area and provider answers. 310101 has a default provider and 310104 has
  // none, yet P001 serves both, so the two areas cover both ways a provider gets onto the ticket.
  const lookups = {
    defaults: { '310101': P001.join(';;') } as Record<string, string>,
    areas: { '310101': HUANGPU.join(';;'), '310104': ['徐汇区', '310104', '上海市', '310100', '上海市', '310000'].join(';;') } as Record<string, string>,
    served: new Set(['P001|310101', 'P001|310104']),
    phones: new Set(['13900000009']),
    serviceNo: 'S202501010001',
  };
  const params = (c: ActionCall) => (c.parameters ?? {}) as Record<string, string>;
  // The case's columns are spread last, so they add to or replace those of the new row. The key T1
  // is what the SMS call and the second read are later checked for.
  fake.answer('createOrder_serviceTicketAction', () => ({ row: { [TICKET_KEY]: 'T1', version: 0, fSTCreator: 'person', ...options.created } }));
  fake.answer('base_area2Paint', (c) => lookups.defaults[params(c).areaCode!] ?? '');
  fake.answer('base_getArea', (c) => lookups.areas[params(c).fAreaCode!] ?? '');
  // "1" means the provider serves the area, "-1" that it does not.
  fake.answer('base_p2a', (c) => (lookups.served.has(`${params(c).code1}|${params(c).code2}`) ? '1' : '-1'));
  // Here "-1" means the phone number already has an order, and an empty reply that it has none.
  fake.answer('base_isService', (c) => (lookups.phones.has(params(c).tel!) ? '-1' : ''));
  fake.answer('base_SendSMBySTID', () => ({ state: 'sent' }));
  // One action serves both option lists; the value in the filter picks the list, and an unknown
  // value gives no rows.
  fake.answer('bizQueryConsumptionSelect', (c) => {
    const key = (c.parameters as { filter: { value: string } }).filter.value;
    const lists: Record<string, [string, string][]> = {
      DecorateReqS: [['1', '新房装修'], ['2', '旧房重涂']],
      serviceTicket_source: [['101', '装饰合作渠道'], ['102', '门店推荐']],
    };
    // Turns the pairs into option rows: ['101', '装饰合作渠道'] becomes the row with key
    // serviceTicket_source0, code 101 and sort "0".
    return { rows: (lists[key] ?? []).map(([code, name], i) => ({ base_consumptionSubtype: `${key}${i}`, fCodeSub: code, fNameSub: name, fSortSub: String(i) })) };
  });
  // the server numbers the ticket when it stores it
  fake.answer('saveOrder_serviceTicketAction', (c) => {
    const rows = (c.parameters as { rows: { row: Row }[] }).rows;
    // The number and version come after the spread so that they win over whatever the client sent.
    // The reply below carries key and version but no number, so the model has to read the ticket
    // again to learn it.
    for (const { row } of rows) fake.table(TICKET_ENTITY).push({ ...row, fServiceNo: lookups.serviceNo, version: 1 });
    return { rows: rows.map(({ row }) => ({ entity: TICKET_ENTITY, key: String(row[TICKET_KEY]), version: 1 })) };
  });

  const dialogs: { desc: DialogSpec; receive: (data: unknown) => void }[] = [];
  const shell = {
    openDialog: vi.fn(async (desc: DialogSpec, receive?: (data: unknown) => void) => {
      // A dialog opened without a callback gets one that does nothing, so `receive` can be called
      // on any recorded dialog.
      dialogs.push({ desc, receive: receive ?? (() => undefined) });
      return { id: dialogs.length, open: () => undefined, close: () => undefined };
    }),
    raise: vi.fn((_event: string, data: unknown) => data) as never,
  };
  const ctx = { shell, place: options.place ?? 'page', answer: vi.fn(), close: vi.fn() };
  const hints = recordingHints();
  // Only a left-out person becomes the project team. `null` has to stay null, since it stands for
  // a page opened outside the portal; `??` would replace it too.
  const person = options.person === undefined ? { personCode: 'project', posCodes: ['S_QVI_PROJECT'] } : options.person;
  // The clock is fixed so that the `v` parameter of the area picker's address can be compared
  // exactly.
  const model = new CreateTicketModel({ variant: options.variant ?? 'phone', ctx, server: fake.client, hints, person: () => person, now: () => 1700000000000 });
  // A function, because the list grows while the case runs; a value taken here would stay
  // undefined.
  const lastDialog = () => dialogs[dialogs.length - 1]!;
  return { fake, model, hints, shell, ctx, dialogs, lastDialog, lookups };
}

type Env = ReturnType<typeof setup>;

/**
 * Missing columns read as empty strings, so a provider that was never set and one that was emptied
 * both equal EMPTY_PROVIDER.
 */
const providerOf = (row: Row | null) =>
  ['fProviderNo', 'fProviderName', 'fProviderLCode', 'fProviderPhone', 'fRootPNo', 'fRootPName'].map((c) => (row?.[c] ?? '') as string);
const EMPTY_PROVIDER = ['', '', '', '', '', ''];

/**
 * Picks an area as a user would. The answer is awaited although its type is void, because the
 * cases check right afterwards the provider columns that a server lookup fills. It needs a click
 * that opens a dialog: where the page only hints, `lastDialog` would return an older one or
 * nothing.
 */
async function pickArea(env: Env, code: string, name: string) {
  env.model.div_areaClick();
  await env.lastDialog().receive({ row: { fAreaCode: code, fAreaName: name } });
}

/**
 * Fills in what a phone submit needs; P001 arrives as the default provider of 310101. Name and
 * address carry blanks on purpose, to show that they are trimmed on submit. `values` comes last
 * and can replace any of the fields.
 */
async function filled(env: Env, values: Record<string, string> = {}) {
  await env.model.modelModelConstructDone();
  await pickArea(env, '310101', '黄浦区');
  Object.assign(env.model.form, { fCustomerName: ' 张三 ', fLinkTel: '13800000000', fDetailAddress: ' 人民路1号 ', ...values });
}

describe('opening the creation page', () => {
  // Each row gives the person, the positions, and the expected role code, role name and provider.
  // The first and third rows settle precedence: S_SERVICE wins over S_MANAGER, and S_QVI_400 wins
  // over the administrator's own role.
  it.each([
    ['a provider who is also a customer manager', 'provider', ['S_MANAGER', 'S_SERVICE'], '001', '服务商', P001],
    ['a provider without a provider row', 'ghost', ['S_SERVICE'], '001', '服务商', EMPTY_PROVIDER],
    ['the administrator who holds the call centre', 'SYSTEM', ['S_QVI_400'], '004', '400', EMPTY_PROVIDER],
    ['the administrator', 'SYSTEM', [], '000', '系统管理员', EMPTY_PROVIDER],
    ['somebody without a role position', 'visit', ['S_SALESERVICE'], '', '', EMPTY_PROVIDER],
  ])('%s gets the role and provider columns', async (_who, personCode, posCodes, code, name, provider) => {
    const env = setup({ person: { personCode, posCodes } });
    await env.model.modelModelConstructDone();
    const row = env.model.row!;
    expect([row.fRoleCode, row.fRoleName]).toEqual([code, name]);
    expect(providerOf(row)).toEqual(provider);
    // The person's own provider row is asked for only in role 001. The login code "ghost" matches
    // no seeded row, so that role stays but its provider columns are empty.
    const own = env.fake.callsOf('queryBase_PaintcustsAction');
    if (code === '001') {
      expect(own[0]!.parameters!.filter).toEqual({ and: [{ col: 'fLoginCode', op: '=', value: personCode }, { col: 'fFDBCode', op: '=', value: 'QVI' }] });
      expect([own[0]!.process, own[0]!.activity]).toEqual(['/QVI/order/process/serviceTicket/serviceTicketProcess', 'createSTActivity']);
    } else expect(own).toEqual([]);
  });

  it('outside the portal takes the role the server stamped on the new row, and loads the two option lists only', async () => {
    const env = setup({ person: null, created: { fRoleCode: '003', fRoleName: 'Quovi项目组' } });
    await env.model.modelModelConstructDone();
    expect(env.model.state.roleCode).toBe('003');
    // A new row has no number yet; the server gives it one on saving.
    expect(env.model.row!.fServiceNo ?? '').toBe('');
    const keys = env.fake.callsOf('bizQueryConsumptionSelect').map((c) => (c.parameters as { filter: { value: string } }).filter.value);
    // Sorted before comparing, so the order in which the two lists are requested is left open.
    expect(keys.sort()).toEqual(['DecorateReqS', 'serviceTicket_source']);
    expect(env.model.state.sources.map((o) => o.fCodeSub)).toEqual(['101', '102']);
  });

  it('blanks the pull texts on phone and tablet', async () => {
    const env = setup({ variant: 'ipad' });
    await env.model.modelModelConstructDone();
    expect(Object.values(env.model.scrollView1).every((t) => t === '')).toBe(true);
  });
});

describe('area and provider by role', () => {
  it('the project team picks in the whole tree and gets the default provider, which it cannot change', async () => {
    const env = setup();
    await env.model.modelModelConstructDone();
    await pickArea(env, '310101', '黄浦区');
    expect(env.dialogs[0]!.desc).toMatchObject({ url: '$UI/QVI/base/process/areaCode/areaCodeSel.m.w', params: { v: '1700000000000' } });
    const row = env.model.row!;
    expect(providerOf(row)).toEqual(P001);
    expect([row.fCountyName, row.fCounty, row.fCityName, row.fCity, row.fProvinceName, row.fProvince]).toEqual(HUANGPU);
    // `isArea` is "1" when the area brought a default provider and "0" when it did not; with "1"
    // the provider button only hints.
    expect(env.model.state.isArea).toBe('1');
    env.model.div_providerClick();
    expect(env.hints.hint).toHaveBeenLastCalledWith('该区域存在默认服务商，不能进行更改！', 'danger');
    // Still the area dialog alone: the provider click opened nothing.
    expect(env.dialogs).toHaveLength(1);
  });

  it('an area without a default provider empties the provider and opens the area’s providers', async () => {
    const env = setup({ variant: 'pc' });
    await env.model.modelModelConstructDone();
    await pickArea(env, '310101', '黄浦区');
    // The second pick matters: P001 is on the row from 310101, and 310104 without a default has to
    // remove it again.
    await pickArea(env, '310104', '徐汇区');
    expect(env.dialogs[0]!.desc.url).toBe('$UI/QVI/base/process/areaCode/areaCodeSel.w');
    expect(providerOf(env.model.row)).toEqual(EMPTY_PROVIDER);
    expect(env.model.state.isArea).toBe('0');
    env.model.div_providerClick();
    expect(env.lastDialog().desc).toMatchObject({ url: '$UI/QVI/base/process/serviceProviders/selProvidersActivity.w', params: { fServiceArea: '310104' } });
    // This picker answers under the row's own column names, root provider included, so the six
    // values can be taken over as they are.
    env.lastDialog().receive({ row: { fProviderNo: 'P00101', fProviderName: '一分部', fProviderLCode: 'provider_branch', fProviderPhone: '1', fRootPNo: 'P001', fRootPName: 'R' } });
    expect(providerOf(env.model.row)).toEqual(['P00101', '一分部', 'provider_branch', '1', 'P001', 'R']);
    // an answer without a row changes nothing
    env.lastDialog().receive({});
    expect(env.model.row!.fProviderNo).toBe('P00101');
  });

  it('the provider button asks for the area first', async () => {
    const env = setup();
    await env.model.modelModelConstructDone();
    env.model.div_providerClick();
    expect(env.hints.hint).toHaveBeenCalledWith('请先选择所属区域！', 'danger');
    expect(env.dialogs).toEqual([]);
  });

  // For a customer manager the order is reversed: the provider comes first and limits the areas on
  // offer.
  it('a customer manager picks his provider first, then one of its areas, and keeps the provider', async () => {
    const env = setup({ person: { personCode: 'manager', posCodes: ['S_MANAGER'] } });
    await env.model.modelModelConstructDone();
    env.model.div_areaClick();
    expect(env.hints.hint).toHaveBeenCalledWith('请先选择服务商！', 'danger');
    expect(env.dialogs).toEqual([]);
    env.model.div_providerClick();
    expect(env.lastDialog().desc).toMatchObject({ url: '$UI/QVI/base/process/serviceProviders/selKHProvidersActivity.m.w', params: { fHumresno: 'manager' } });
    // Pairs the column names with P001 by position, giving fProviderNo 'P001', fProviderName
    // 'Quovi示范服务商' and so on.
    env.lastDialog().receive({ row: Object.fromEntries(['fProviderNo', 'fProviderName', 'fProviderLCode', 'fProviderPhone', 'fRootPNo', 'fRootPName'].map((c, i) => [c, P001[i]])) });
    await pickArea(env, '310104', '徐汇区');
    expect(env.lastDialog().desc).toMatchObject({ url: '$UI/QVI/base/process/areaCode/areaCodeSel_p.m.w', params: { fProviderNo: 'P001' } });
    // No default lookup may run here. 310104 has no default, and an empty reply would clear the
    // provider the manager has just chosen.
    expect(env.fake.callsOf('base_area2Paint')).toEqual([]);
    expect(providerOf(env.model.row)).toEqual(P001);
    expect(env.model.row!.fCounty).toBe('310104');
  });

  it('a provider cannot change his provider and keeps it in any area', async () => {
    const env = setup({ person: { personCode: 'provider', posCodes: ['S_SERVICE'] } });
    await env.model.modelModelConstructDone();
    env.model.div_providerClick();
    // The click opens nothing, so the area picker below is the first dialog of this case.
    expect(env.dialogs).toEqual([]);
    await pickArea(env, '310104', '徐汇区');
    expect(env.dialogs[0]!.desc).toMatchObject({ url: '$UI/QVI/base/process/areaCode/areaCodeSel_p.m.w', params: { fProviderNo: 'P001' } });
    expect(providerOf(env.model.row)).toEqual(P001);
  });

  it('a reply of the default-provider lookup that is neither empty nor six fields is an error, not a provider', async () => {
    const env = setup();
    // Splits into two fields instead of six. Taking it over would leave a provider with a number
    // but no login code, phone or root.
    env.lookups.defaults['310104'] = 'P009;;半截';
    await env.model.modelModelConstructDone();
    await pickArea(env, '310104', '徐汇区');
    expect(env.hints.showError).toHaveBeenCalledWith(expect.stringMatching(/^调用失败！\|/));
    expect(env.model.row!.fProviderNo ?? '').toBe('');
  });
});

describe('leaving the phone field', () => {
  // The columns are the number, the user's answer and what stays in the field. In the last row the
  // answer is Cancel and the number still stays, because nobody is asked.
  it.each([
    ['a number with an order, OK', '13900000009', true, '13900000009'],
    ['a number with an order, Cancel', '13900000009', false, ''],
    ['a number without an order', '13900000001', false, '13900000001'],
  ])('%s', async (_case, tel, answer, kept) => {
    const env = setup();
    // Set before the field is left, since fLinkTelBlur waits for this answer.
    env.hints.confirm.mockResolvedValue(answer);
    await env.model.modelModelConstructDone();
    env.model.form.fLinkTel = tel;
    await env.model.fLinkTelBlur();
    expect(env.fake.callsOf('base_isService')[0]!.parameters).toEqual({ tel });
    expect(env.hints.confirm).toHaveBeenCalledTimes(env.lookups.phones.has(tel) ? 1 : 0);
    if (env.lookups.phones.has(tel)) expect(env.hints.confirm).toHaveBeenCalledWith(DUPLICATE);
    expect(env.model.form.fLinkTel).toBe(kept);
  });
});

describe('source and decoration company', () => {
  it('"101" offers the provider’s companies; another source empties the chosen one', async () => {
    const env = setup();
    await env.model.modelModelConstructDone();
    // Source 101 makes the company choice available, but the companies belong to a provider, so
    // the first click below only hints.
    env.model.fSourceChange('101');
    expect(env.model.state.decocObser).toBe(true);
    env.model.decocDivClick();
    expect(env.hints.hint).toHaveBeenCalledWith('服务商不能为空,请先选择服务商！', 'danger');
    await pickArea(env, '310101', '黄浦区');
    env.model.decocDivClick();
    expect(env.lastDialog().desc).toMatchObject({ url: '$UI/QVI/base/process/serviceProviders/selDecocActivity.m.w', params: { fProviderNo: 'P001' } });
    env.lastDialog().receive({ row: { fDecocNo: 'D1', fDecocName: '好装饰' } });
    // The source name comes from the option list loaded at opening, looked up by code 101.
    expect([env.model.row!.fDecocNo, env.model.row!.fSourceName]).toEqual(['D1', '装饰合作渠道']);
    env.model.fSourceChange('102');
    expect(env.model.state.decocObser).toBe(false);
    // Leaving 101 clears both company columns, so a ticket from another source cannot keep a
    // company that no longer applies.
    expect([env.model.row!.fDecocNo, env.model.row!.fDecocName, env.model.row!.fSource]).toEqual(['', '', '102']);
  });
});

describe('submitting', () => {
  // Near misses of a valid number. The second shows that the phone number is not trimmed before
  // the check, unlike name and address.
  it.each([
    ['ten digits', '1380000000'],
    ['eleven digits and a blank', '13800000000 '],
    ['the country prefix', '+8613800000000'],
    ['eleven digits beginning with 2', '23800000000'],
  ])('refuses the phone number with %s before checking the provider', async (_case, tel) => {
    const env = setup();
    await filled(env, { fLinkTel: tel });
    // With no served area left the provider check would fail as well, so the phone hint and the
    // missing base_p2a call prove which check comes first.
    env.lookups.served.clear();
    expect(await env.model.button1Click()).toBe(false);
    expect(env.hints.hint).toHaveBeenCalledWith('联系方式格式有误！', 'danger');
    expect(env.fake.callsOf('base_p2a')).toEqual([]);
    expect(env.fake.callsOf('saveOrder_serviceTicketAction')).toEqual([]);
  });

  it.each([
    ['a provider outside the area', '-1', 'hint'],
    ['a reply that is neither "1" nor "-1"', 'yes', 'error'],
  ])('refuses %s and saves nothing', async (_case, reply, shown) => {
    const env = setup({ variant: 'ipad' });
    // Replaces the answer given in `setup`, so the reply no longer depends on the served pairs.
    env.fake.answer('base_p2a', () => reply);
    await filled(env);
    expect(await env.model.button1Click()).toBe(false);
    // "-1" is a proper answer and gives a hint; a reply outside the two known values counts as a
    // failed call and gives an error.
    if (shown === 'hint') expect(env.hints.hint).toHaveBeenCalledWith('服务商不在该区域内！', 'info');
    else expect(env.hints.showError).toHaveBeenCalledWith(expect.stringMatching(/^调用失败！\|/));
    expect(env.fake.callsOf('base_p2a')[0]!.parameters).toEqual({ code1: 'P001', code2: '310101' });
    expect(env.fake.callsOf('saveOrder_serviceTicketAction')).toEqual([]);
  });

  it('names every empty required field in one hint', async () => {
    const env = setup();
    await env.model.modelModelConstructDone();
    // The phone number must be valid here, or its own check would stop the submit before the
    // required fields are listed.
    env.model.form.fLinkTel = '13800000000';
    expect(await env.model.button1Click()).toBe(false);
    expect(env.hints.hint).toHaveBeenCalledWith('请填写客户姓名;请填写详细地址;请选择所属区域;请选择服务商', 'danger');
    expect(env.fake.callsOf('saveOrder_serviceTicketAction')).toEqual([]);
  });

  it('saves once, asks for the SMS with the ticket id only, reads the number and shows the success page', async () => {
    const env = setup();
    await filled(env);
    expect(await env.model.button1Click()).toBe(true);
    const saves = env.fake.callsOf('saveOrder_serviceTicketAction');
    expect(saves).toHaveLength(1);
    const sent = (saves[0]!.parameters as { rows: { state: string; row: Row }[] }).rows[0]!;
    expect(sent.state).toBe('new');
    // Beyond the typed values the submit stamps state, tenant column and initial provider onto the
    // row. fServiceArea holds the county's code, the deepest level of the picked area.
    expect(sent.row).toMatchObject({
      fCustomerName: '张三',
      fDetailAddress: '人民路1号',
      fLinkTel: '13800000000',
      fState: 'OS00001',
      fStateName: '已创建，待受理',
      fFDBCode: 'QVI',
      fInitPNo: 'P001',
      fInitPName: 'Quovi示范服务商',
      fServiceArea: '310101',
    });
    const sms = env.fake.callsOf('base_SendSMBySTID');
    // Compares the whole list of calls: exactly one request, with the ticket id as its only
    // parameter and neither phone number nor text from the client.
    expect(sms).toEqual([{ process: '/QVI/base/process/sendSM/sendSMProcess', activity: 'mainActivity', action: 'base_SendSMBySTID', parameters: { stid: 'T1' } }]);
    // The last ticket query is the read after the save, by key T1, from which the number on the
    // success page comes.
    const reread = env.fake.callsOf('queryOrder_serviceTicketAction').at(-1)!;
    expect(reread.parameters!.filter).toEqual({ col: TICKET_KEY, op: '=', value: 'T1' });
    expect(env.shell.raise).toHaveBeenCalledWith('onShowSuccessPage', { fServiceNo: 'S202501010001' });
    // the phone shows no hint of its own
    expect(env.hints.hint).not.toHaveBeenCalled();
    // the submit is spent: no second ticket, no second SMS
    expect(await env.model.button1Click()).toBe(false);
    expect(env.fake.callsOf('saveOrder_serviceTicketAction')).toHaveLength(1);
    expect(env.fake.callsOf('base_SendSMBySTID')).toHaveLength(1);
  });

  it('on the tablet hints the success and shows the tablet success page; an empty number shows none', async () => {
    const env = setup({ variant: 'ipad' });
    await filled(env);
    await env.model.button1Click();
    expect(env.hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
    expect(env.shell.raise).toHaveBeenCalledWith('onShowSuccessIpadPage', { fServiceNo: 'S202501010001' });

    const blank = setup({ variant: 'ipad' });
    // Must be emptied before the submit, because the save answer copies it onto the stored ticket.
    blank.lookups.serviceNo = '';
    await filled(blank);
    // The ticket is stored even without a number, so the submit counts as done and only the
    // success page is left out.
    expect(await blank.model.button1Click()).toBe(true);
    expect(blank.shell.raise).not.toHaveBeenCalled();
    expect(blank.model.state.done).toBe(true);
  });

  it('a refused save keeps the page, sends no SMS and may be tried again; a failed SMS is not told', async () => {
    const env = setup();
    await filled(env);
    // Fails one call only, so the second click below goes through with the same form.
    env.fake.failNext('saveOrder_serviceTicketAction', new Error('服务商不在该区域内！'));
    expect(await env.model.button1Click()).toBe(false);
    expect(env.hints.showError).toHaveBeenCalledWith('服务商不在该区域内！');
    // The SMS is requested only after a stored ticket; the refused save has to stop before it.
    expect(env.fake.callsOf('base_SendSMBySTID')).toEqual([]);
    env.fake.failNext('base_SendSMBySTID', new Error('网关故障'));
    expect(await env.model.button1Click()).toBe(true);
    // The one error is still that of the refused save; the failed SMS added none and did not hold
    // back the success page.
    expect(env.hints.showError).toHaveBeenCalledTimes(1);
    expect(env.shell.raise).toHaveBeenCalledWith('onShowSuccessPage', { fServiceNo: 'S202501010001' });
  });

  it.each([
    ['digits with blanks around', ' 123456 ', true],
    ['a letter', '12a', false],
  ])('on the PC, an e-commerce number of %s', async (_case, o2o, saved) => {
    // In a dialog on the PC the success is handed to the opener: the number goes out through
    // `answer`, then the dialog closes. On phone and tablet an event of the shell does this.
    const env = setup({ variant: 'pc', place: 'dialog' });
    await filled(env, { fO2ONo: o2o, fO2OActivity: ' 满减 ' });
    expect(await env.model.btn_submitClick()).toBe(saved);
    const row = env.model.row!;
    if (saved) {
      const sent = (env.fake.callsOf('saveOrder_serviceTicketAction')[0]!.parameters as { rows: { row: Row }[] }).rows[0]!.row;
      expect([sent.fO2ONo, sent.fO2OActivity]).toEqual(['123456', '满减']);
      expect(env.hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
      expect(env.ctx.answer).toHaveBeenCalledWith({ fServiceNo: 'S202501010001' });
      expect(env.ctx.close).toHaveBeenCalled();
    } else {
      expect(env.hints.hint).toHaveBeenCalledWith('电商订单号只能为数字！', 'info');
      // the stamps stay on the unsaved row
      expect([row.fState, row.fInitPNo]).toEqual(['OS00001', 'P001']);
      expect(env.fake.callsOf('saveOrder_serviceTicketAction')).toEqual([]);
      expect(env.ctx.close).not.toHaveBeenCalled();
    }
  });

  // Name and address are still trimmed on the phone, but fO2ONo leaves exactly as typed, letter
  // and blanks included.
  it('the phone page trims no e-commerce number and does not check its digits', async () => {
    const env = setup();
    await filled(env, { fO2ONo: ' 12a ' });
    expect(await env.model.button1Click()).toBe(true);
    const sent = (env.fake.callsOf('saveOrder_serviceTicketAction')[0]!.parameters as { rows: { row: Row }[] }).rows[0]!.row;
    expect(sent.fO2ONo).toBe(' 12a ');
  });
});

describe('the older PC layout', () => {
  // Seeds two provinces with their cities and counties, so an option list that ignored the chosen
  // parent would show too many entries. The codes nest by prefix: 31 for the province, 3101 for
  // the city, 310101 for the county.
  function withAreas(env: Env) {
    for (const [code, name, level] of [
      ['310000', '上海市', '1'],
      ['310100', '上海市', '2'],
      ['310101', '黄浦区', '3'],
      ['310104', '徐汇区', '3'],
      ['320000', '江苏省', '1'],
      ['320100', '南京市', '2'],
      ['320102', '玄武区', '3'],
    ] as const) {
      env.fake.seed(AREA_ENTITY, { fAreaCode: code, fName: name, fLevel: level });
    }
  }

  it('binds the cascading conditions: a province’s cities, a city’s counties, never the parent itself', () => {
    // The prefix "31" also matches the province itself and its counties such as 310101; the level
    // condition leaves the cities.
    expect(cityCondition('310000')).toEqual({
      and: [{ col: 'fAreaCode', op: 'startsWith', value: '31' }, { col: 'fAreaCode', op: '<>', value: '310000' }, { col: 'fLevel', op: '=', value: '2' }],
    });
    // "3101" also matches 310100, so the city has to be excluded by code; no level condition is
    // used here.
    expect(countyCondition('310100')).toEqual({ and: [{ col: 'fAreaCode', op: 'startsWith', value: '3101' }, { col: 'fAreaCode', op: '<>', value: '310100' }] });
  });

  it('a province empties city and county, a city the county only; the deepest level is the area', async () => {
    const env = setup({ variant: 'old' });
    withAreas(env);
    await env.model.modelModelConstructDone();
    // The provinces are there right after opening, while cities and counties are loaded on the
    // mousedown of their own select, once the parent is known.
    expect(env.model.levelOptions('province').map((o) => o.code)).toEqual(['310000', '320000']);
    const areaCall = env.fake.callsOf('queryBase_areaCodeAction')[0]!;
    expect([areaCall.process, areaCall.activity]).toEqual(['/QVI/order/process/serviceTicket/serviceTicketProcess', 'createSTActivity']);

    await env.model.select2Change('310000');
    await env.model.select3Mousedown();
    expect(env.model.levelOptions('city').map((o) => o.code)).toEqual(['310100']);
    await env.model.select3Change('310100');
    await env.model.select4Mousedown();
    expect(env.model.levelOptions('county').map((o) => o.code)).toEqual(['310101', '310104']);
    await env.model.select4Change('310101');
    // Taken once and checked again after later changes, so the model has to update this row in
    // place and not replace it.
    const row = env.model.row!;
    expect([row.fServiceArea, row.fServiceAreaName]).toEqual(['310101', '黄浦区']);
    expect(providerOf(row)).toEqual(P001);

    // Even choosing the same city again clears the county, and the service area falls back from
    // 310101 to 310100.
    await env.model.select3Change('310100');
    expect([row.fCity, row.fCounty, row.fServiceArea]).toEqual(['310100', '', '310100']);
    await env.model.select4Change('310104');
    // City and county are set at this point, so the new province has both to clear, names as well
    // as codes.
    await env.model.select2Change('320000');
    expect([row.fProvince, row.fCity, row.fCityName, row.fCounty, row.fCountyName, row.fServiceArea]).toEqual(['320000', '', '', '', '', '320000']);
  });

  it('picks among the served areas with its own picker, taking the login code and the first-level provider', async () => {
    const env = setup({ variant: 'old' });
    withAreas(env);
    await env.model.modelModelConstructDone();
    await pickArea(env, '310104', '徐汇区');
    expect(env.dialogs[0]!.desc.url).toBe('$UI/QVI/base/process/areaCode/areaCodeSel.w');
    env.model.div_providerClick();
    expect(env.lastDialog().desc).toMatchObject({ url: '$UI/QVI/base/process/serviceProviders/selProvidersIpadActivity.w', params: { fServiceArea: '310104' } });
    // This picker answers with the bare row, not wrapped in `row`; it names the login code
    // fLoginCode and has no root columns. The root P001 in the next check therefore has to come
    // from the branch's seeded provider row.
    await env.lastDialog().receive({ base_AreaPaint: 'AP1', fProviderNo: 'P00101', fProviderName: '一分部', fLoginCode: 'provider_branch', fProviderPhone: '13700000002', fAreaCode: '310104', fIsNo: '0' });
    expect(providerOf(env.model.row)).toEqual(['P00101', '一分部', 'provider_branch', '13700000002', 'P001', 'Quovi示范服务商']);
    // the same checks as the current page: the provider in the area, then the SMS
    Object.assign(env.model.form, { fCustomerName: '李四', fLinkTel: '13800000000', fDetailAddress: '路' });
    expect(await env.model.btn_submitClick()).toBe(true);
    // The check is made with the root P001, not the chosen P00101. Only 'P001|310104' is among the
    // served pairs, so sending the branch's number would get "-1" and refuse the submit.
    expect(env.fake.callsOf('base_p2a')[0]!.parameters).toEqual({ code1: 'P001', code2: '310104' });
    expect(env.fake.callsOf('base_SendSMBySTID')[0]!.parameters).toEqual({ stid: 'T1' });
  });
});
