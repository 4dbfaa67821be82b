/*
 * Checks which queries the content and contract tab models send for each device, which rows and
 * texts they hold afterwards, and how single values are shown. A model test builds fresh models
 * over one fake server, seeds further rows, awaits `modelModelConstructDone` and then reads the
 * model's rows or the recorded `server.calls`. Seeding has to come first, because the models query
 * only inside that call. The helpers for sums, devices and shown values are called directly with
 * tables of cases.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { customerScoreKeys, deviceOf, OrderContentModel, OrderContractModel, scoreSum, scoreText, type Device } from './contentModel';
import { showField, showMoney, showTime } from './sections';

/**
 * The order under test. The near-miss numbers of the score test are this one with a digit added in
 * front or behind.
 */
const NO = 'S202503010006';
/**
 * Spells the score key out by hand instead of calling `scoreKey`, so a change of the key format
 * makes the expectations fail.
 */
const key = (order: string, user: string, type: string) => `${order}@@${user}@@${type}`;

/**
 * Both models share one server and one hints recorder, so a test loads only one of them, or their
 * calls would mix. Given `params` replace the default whole: `{}` means an address without an
 * order number.
 */
function setup(device: Device, params: Record<string, unknown> = { fServiceNo: NO }) {
  const server = fakeEntityServer();
  const hints = recordingHints();
  // These entities start without rows, so a test finds in them only what it seeds. The PC content
  // tab queries the first five, the contract tab the last.
  for (const entity of ['base_scoreDetail', 'order_provinceAudit', 'order_provinceAuditLog', 'order_hqCheck', 'order_hqCheckLog', 'order_contractDiyCase']) server.table(entity);
  server.seed('V_ORDER_STC', { fServiceNo: NO, fConsumerName: '王先生', fContractTotalFee: '12345.6' });
  // A second order, so that a row of the wrong order can show up at all: the main query reads one
  // row, and only its filter decides which.
  server.seed('V_ORDER_STC', { fServiceNo: 'S202503010011', fConsumerName: '李女士' });
  const content = new OrderContentModel({ device, params, server: server.client, hints });
  const contract = new OrderContractModel({ device, params, server: server.client, hints });
  return { server, hints, content, contract };
}

describe('customer score', () => {
  it.each([
    // scores, sum shown
    [[], '0'],
    [['4', '3.5'], '7.5'],
    [['4', '', null], '4'],
    [['0.1', '0.2'], '0.3'],
    [['2.345', '1'], '3.35'],
    [['abc', '5'], '5'],
  ] as const)('%j sums to %s', (scores, sum) => {
    // Rounding comes after adding: 2.345 + 1 = 3.345, half-up 3.35. With binary floats 0.1 + 0.2
    // would give 0.30000000000000004.
    expect(scoreSum(scores.map((fScore) => ({ fScore }) as Row))).toBe(sum);
  });

  it('counts only the provider\'s WeChat ratings of this very order', async () => {
    const { server, content } = setup('pc');
    const score = (fKey: string, fUserType: string, fScoreType: string, fScore: string) =>
      server.seed('base_scoreDetail', { fKey, fUserType, fScoreType, fScore });
    score(key(NO, 'UT001', 'SC003'), 'UT001', 'SC003', '4');
    score(key(NO, 'UT001', 'SC006'), 'UT001', 'SC006', '3.5');
    // not counted: the completion and return-visit scores, another user type, an order whose number holds this one
    score(key(NO, 'UT001', 'SC001'), 'UT001', 'SC001', '10');
    score(key(NO, 'UT001', 'SC002'), 'UT001', 'SC002', '9');
    score(key(NO, 'UT002', 'SC004'), 'UT002', 'SC004', '5');
    // One number ends with this order's number and the next begins with it. A match by "contains"
    // would count both and show 17.5 instead of 4 + 3.5 = 7.5.
    score(key(`1${NO}`, 'UT001', 'SC004'), 'UT001', 'SC004', '5');
    score(key(`${NO}1`, 'UT001', 'SC004'), 'UT001', 'SC004', '5');
    await content.modelModelConstructDone();
    expect(content.scoreText).toBe('消费者评分(7.5分)');
    // The score query is the first of its action. The filter is a nested condition, so it is
    // searched as JSON text for the whole key list in its exact order.
    const sent = server.callsOf('queryBase_scoreDetailAction')[0]!.parameters as { filter: unknown };
    expect(JSON.stringify(sent.filter)).toContain(JSON.stringify(customerScoreKeys(NO)));
    expect(customerScoreKeys(NO)).toEqual(['SC003', 'SC004', 'SC005', 'SC006'].map((t) => key(NO, 'UT001', t)));
  });

  it('shows 0 without score rows', async () => {
    const { content } = setup('pc');
    // Adding no rows starts and ends at 0, and a zero sum is written as '0', not '0.00'.
    await content.modelModelConstructDone();
    expect(content.scoreText).toBe(scoreText('0'));
  });
});

describe('content tab', () => {
  it('PC loads the order, the audit with its log newest first and the check with its log, each by the order number', async () => {
    const { server, content } = setup('pc');
    server.seed('order_provinceAudit', { fServiceNo: NO, fAuditResult: '001', fAuditResultName: '符合标准，审核通过' });
    server.seed('order_provinceAuditLog', { fServiceNo: NO, fAuditTime: '2025-03-05 10:00:00', fRemark: 'first' });
    server.seed('order_provinceAuditLog', { fServiceNo: NO, fAuditTime: '2025-03-06 10:00:00', fRemark: 'second' });
    // The latest time of the three log rows belongs to another order, so without the order filter
    // it would head the list.
    server.seed('order_provinceAuditLog', { fServiceNo: 'S202503010011', fAuditTime: '2025-03-07 10:00:00', fRemark: 'other' });
    server.seed('order_hqCheckLog', { fServiceNo: NO, fAuditState: '000' });
    await content.modelModelConstructDone();
    expect(content.order?.fConsumerName).toBe('王先生');
    expect(content.auditData.rows.map((r) => r.fAuditResult)).toEqual(['001']);
    expect(content.auditLogData.rows.map((r) => r.fRemark)).toEqual(['second', 'first']);
    // The check has no row although its log has one: each section is filled by its own query.
    expect(content.hqCheckData.rows).toEqual([]);
    expect(content.hqCheckLogData.rows.map((r) => r.fAuditState)).toEqual(['000']);
    // the score first, then the order, then the supervision records in this order
    expect(server.calls.map((c) => c.action)).toEqual([
      'queryBase_scoreDetailAction',
      'queryV_ORDER_STCAction',
      'queryOrder_provinceAuditAction',
      'queryOrder_provinceAuditLogAction',
      'queryOrder_hqCheckAction',
      'queryOrder_hqCheckLogAction',
    ]);
    for (const c of server.calls) expect(c).toMatchObject({ process: '/QVI/order/process/STC/sTCProcess', activity: 'stcContentActivity' });
  });

  it.each([
    ['phone', 'stcContentActivity', true],
    ['tablet', 'stcContentActivity_ipad', false],
  ] as const)('%s loads only the order, in %s, and blanks the pull texts; dials: %s', async (device, activity, dials) => {
    const { server, content } = setup(device);
    await content.modelModelConstructDone();
    // One call in total proves that neither the score nor the supervision records are asked for
    // off the PC.
    expect(server.calls.map((c) => [c.action, c.activity])).toEqual([['queryV_ORDER_STCAction', activity]]);
    expect(Object.values(content.scroll.scrollView1).every((t) => t === '')).toBe(true);
    expect(content.dials).toBe(dials);
  });

  // The unknown number is sent and matches nothing. A missing number and an array both read as ''
  // in `fServiceNo`, so those two cases skip the queries altogether, yet still end as loaded.
  it.each([[{ fServiceNo: 'NO_SUCH' }], [{}], [{ fServiceNo: ['x'] }]])('an order number that matches nothing (%j) leaves every section empty, silently', async (params) => {
    const { hints, content } = setup('pc', params);
    await content.modelModelConstructDone();
    expect(content.state.loaded).toBe(true);
    expect(content.order).toBeNull();
    expect(content.scoreText).toBe('消费者评分(0分)');
    expect(content.auditLogData.rows).toEqual([]);
    expect(hints.showError).not.toHaveBeenCalled();
  });

  it('a failed load is shown and the later loads go on', async () => {
    const { server, hints, content } = setup('pc');
    server.seed('order_hqCheck', { fServiceNo: NO, fLockState: '001' });
    // Only the audit query fails. `load` catches the error and shows its message, so the loop
    // still reaches the head-office check seeded above.
    server.failNext('queryOrder_provinceAuditAction', new Error('服务器错误'));
    await content.modelModelConstructDone();
    expect(hints.showError).toHaveBeenCalledWith('服务器错误');
    expect(content.hqCheckData.rows.map((r) => r.fLockState)).toEqual(['001']);
  });
});

describe('contract tab', () => {
  it.each([
    ['pc', 'stcContractActivity'],
    ['tablet', 'stcContractActivity_ipad'],
  ] as const)('%s loads the order, then its schemes only, in %s', async (device, activity) => {
    const { server, contract } = setup(device);
    // Seeded in reverse: A2 has type 002 and A1 has type 001, so the expected A1, A2 comes from
    // ordering by `fCaseType`, not from insertion.
    server.seed('order_contractDiyCase', { fServiceNo: NO, fCaseNo: 'A2', fCaseType: '002' });
    server.seed('order_contractDiyCase', { fServiceNo: NO, fCaseNo: 'A1', fCaseType: '001' });
    server.seed('order_contractDiyCase', { fServiceNo: 'S202503010011', fCaseNo: 'B1', fCaseType: '001' });
    await contract.modelModelConstructDone();
    expect(server.calls.map((c) => [c.action, c.activity])).toEqual([
      ['queryV_ORDER_STCAction', activity],
      ['queryOrder_contractDiyCaseAction', activity],
    ]);
    expect(contract.caseData.rows.map((r) => r.fCaseNo)).toEqual(['A1', 'A2']);
  });

  it('an order without schemes shows an empty list', async () => {
    const { contract } = setup('phone');
    await contract.modelModelConstructDone();
    expect(contract.order?.fServiceNo).toBe(NO);
    expect(contract.caseData.rows).toEqual([]);
  });
});

describe('pages', () => {
  it.each([
    ['/x5/UI2/QVI/order/process/STC/stcContentActivity.w?fServiceNo=1', 'pc'],
    ['/x5/UI2/QVI/order/process/STC/stcContentActivity.m.w?fServiceNo=1', 'phone'],
    ['/x5/UI2/QVI/order/process/STC/stcContractActivity_ipad.m.w', 'tablet'],
  ])('%s is the %s page', (url, device) => {
    // A tablet address also ends in `.m.w`, so `deviceOf` must test `_ipad.m.w` first. The query
    // part is cut off before matching, since both patterns are tied to the end.
    expect(deviceOf(url)).toBe(device);
  });
});

describe('shown values', () => {
  it.each([
    ['12345.6', '12345.60'],
    ['0.005', '0.01'],
    ['1.005', '1.01'],
    ['-3', '-3.00'],
    ['', ''],
    [null, ''],
    ['n/a', 'n/a'],
  ])('money %j shows as %j', (value, shown) => {
    // 1.005 must round up to 1.01; as a binary float it lies slightly below that and would give
    // 1.00. Text that is no number comes back unchanged.
    expect(showMoney(value)).toBe(shown);
  });

  it.each([
    ['2025-03-05T09:30:15.250Z', '2025-03-05 09:30:15'],
    ['2025-03-05 09:30:15', '2025-03-05 09:30:15'],
    ['2025-03-05', '2025-03-05'],
    ['', ''],
    ['soon', 'soon'],
  ])('time %j shows as %j', (value, shown) => {
    // The clock digits stay as stored, without a shift to a local zone, and the milliseconds drop
    // out. A bare date gets no time added.
    expect(showTime(value)).toBe(shown);
  });

  it('reads a field by its kind', () => {
    expect(showField({ fContractTotalFee: '99.9' }, { col: 'fContractTotalFee', label: '合同总金额(元)', kind: 'money' })).toBe('99.90');
    // A null row gives an undefined value, and a field without a kind falls to the plain text
    // branch, which yields ''.
    expect(showField(null, { col: 'fServiceNo', label: '服务单编号' })).toBe('');
  });
});
