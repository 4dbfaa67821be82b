/*
 * Pins the contract rules to worked amounts, exact messages and state moves. The fee cases follow
 * one path: scheme sums feed the tax, the tax feeds the total, and the total less the deposit
 * gives the balance. The data check cases overlay one change on a balanced record, so the expected
 * text shows which rules that change trips. The pattern and sign cases pass parameters, state and
 * clock as arguments, so no setup or shared state is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  calcBalanceDue,
  calcContractTotal,
  calcSalesTax,
  checkContractData,
  checkContractNo,
  checkRebateCode,
  CONTRACT_DATA_MESSAGES as M,
  contractFees,
  contractNoReadOnly,
  NOT_O2O_REBATE,
  patternPieces,
  reminderDue,
  reminderTimes,
  round2,
  signTransition,
  storedTaxSwitch,
  taxSwitchName,
  testPatterns,
} from './contractRules';
import Big from 'big.js';

describe('contract fees', () => {
  it('adds and rounds in decimal', () => {
    expect(calcContractTotal({ schemes: [{ fDecorateFee: '100.1' }, { fDecorateFee: 200.2 }] })).toBe('300.30');
    // The binary number 1.005 lies slightly below its written value and would round to 1.00;
    // building the Big from text keeps the exact half, which goes up.
    expect(round2(new Big('1.005'))).toBe('1.01');
    // Halves move away from zero, so a negative amount mirrors the positive one.
    expect(round2(new Big('-1.005'))).toBe('-1.01');
    // A null deposit counts as 0, which leaves only the rounding of 1.015.
    expect(calcBalanceDue('1.015', null)).toBe('1.02');
  });

  it('computes the chain with the tax off and on', () => {
    const schemes = [{ fDecorateFee: '3000.00' }, { fDecorateFee: '1500.50' }];
    const base = { schemes, fMixColorFee: 200, fOtherFee: '50', fQuoteDiscountFee: '100' };
    // With switch 002 the tax is 0.00, so the total is 3000.00 + 1500.50 + 200 + 50 - 100 =
    // 4650.50.
    const off = calcContractTotal({ ...base, fSalesTax: calcSalesTax('1234.56', '002', '0.05') });
    expect(off).toBe('4650.50');
    expect(calcBalanceDue(off, '1000')).toBe('3650.50');
    // 1234.56 × 0.05 = 61.728, rounded to 61.73 before it enters the total: 4650.50 + 61.73 =
    // 4712.23.
    const tax = calcSalesTax('1234.56', '001', '0.05');
    expect(tax).toBe('61.73');
    const on = calcContractTotal({ ...base, fSalesTax: tax });
    expect(on).toBe('4712.23');
    expect(calcBalanceDue(on, '1000')).toBe('3712.23');
  });

  // An empty, null or non-numeric point reads as 0 and gives a zero product; a switch other than
  // exactly 001 returns 0.00 before any multiplication.
  it.each([
    ['', '001'],
    [null, '001'],
    ['abc', '001'],
    ['0.05', ''],
    ['0.05', '002'],
    ['0.05', 'x'],
  ])('gives no tax for point %j and switch %j', (point, sw) => {
    expect(calcSalesTax('1000', sw, point)).toBe('0.00');
  });

  it('derives the fee parts from the schemes', () => {
    const fees = contractFees(
      { fIsCST: '001', fMixColorFee: '10', fRealEarnest: '100' },
      [
        { fMMaterialFee: '100.10', fAMaterialFee: '0', fLabourFee: '200.20', fDecorateFee: '300.30' },
        { fMMaterialFee: '0.20', fAMaterialFee: '5', fLabourFee: '0.10', fDecorateFee: '5.30' },
      ],
      '0.1',
    );
    // Tax comes from the summed labour: 200.30 × 0.1 = 20.03. The total is 300.30 + 5.30 + 10 +
    // 20.03 = 335.63, with the absent other fee and discount counted as 0, and the deposit of 100
    // leaves 235.63.
    expect(fees).toEqual({
      fMMaterialFee: '100.30',
      fAMaterialFee: '5.00',
      fLabourFee: '200.30',
      fSalesTax: '20.03',
      fContractTotalFee: '335.63',
      fBalanceDue: '235.63',
    });
  });

  it('keeps a stored tax switch and defaults only an empty one', () => {
    expect(storedTaxSwitch('001')).toBe('001');
    expect(storedTaxSwitch('')).toBe('002');
    expect(storedTaxSwitch(null)).toBe('002');
    expect(taxSwitchName('001')).toBe('计算工程税金');
    expect(taxSwitchName('002')).toBe('不计算工程税金');
    expect(taxSwitchName(undefined)).toBe('不计算工程税金');
  });
});

describe('contract data check', () => {
  const scheme = { fMMaterialFee: '100.1', fAMaterialFee: '0', fLabourFee: '200.2', fDecorateFee: '300.3' };
  // Balanced against the scheme in cents: 100.10 + 0.00 + 200.20 = 300.30. Cases without dates
  // skip both date rules, which need all three dates.
  const good = { fMMaterialFee: '100.10', fAMaterialFee: '0.00', fLabourFee: '200.20', fContractTotalFee: '300.30', fRealEarnest: '300.30' };

  it('passes a balanced record, a deposit equal to the total and equal dates', () => {
    expect(checkContractData({ ...good, fSignDateTime: '2024-05-01', fPlanStartDateTime: '2024-05-01', fPlanFinishDateTime: '2024-05-01' }, [scheme])).toBe('');
  });

  // Messages follow rule order, not the order of the changed fields. The zero total also zeroes
  // the deposit, or the deposit limit would fail too. An empty finish date silences both date
  // rules even though the start precedes the signing. A changed fee part breaks its own sum and
  // the scheme total: 100.11 + 0 + 200.20 is 300.31, not 300.30.
  it.each([
    [{ fOtherFee: '-1', fQuoteDiscountFee: '-0.01' }, M.otherFee + M.discount],
    [{ fMixColorFee: -5 }, M.mixColorFee],
    [{ fRealEarnest: '-1' }, M.earnestNegative],
    [{ fContractTotalFee: '0', fRealEarnest: '0' }, M.totalNotPositive],
    [{ fRealEarnest: '300.31' }, M.earnestAboveTotal],
    [{ fSignDateTime: '2024-05-02', fPlanStartDateTime: '2024-05-01', fPlanFinishDateTime: '2024-05-03' }, M.startBeforeSign],
    [{ fSignDateTime: '2024-05-01', fPlanStartDateTime: '2024-05-04', fPlanFinishDateTime: '2024-05-03' }, M.startAfterFinish],
    [{ fSignDateTime: '2024-05-02', fPlanStartDateTime: '2024-05-01', fPlanFinishDateTime: '' }, ''],
    [{ fMMaterialFee: '100.11' }, M.mmSum + M.schemeTotal],
    [{ fAMaterialFee: '1' }, M.amSum + M.schemeTotal],
    [{ fLabourFee: '200' }, M.labourSum + M.schemeTotal],
  ])('refuses %j', (change, message) => {
    expect(checkContractData({ ...good, ...change }, [scheme])).toBe(message);
  });

  // The three part sums still match here; only the scheme's own total of 300.31 differs from the
  // parts' 300.30.
  it('sets the scheme totals against the record parts', () => {
    expect(checkContractData(good, [{ ...scheme, fDecorateFee: '300.31' }])).toBe(M.schemeTotal);
  });

  // The check joins messages without a separator, so these endings are all that divides them. Some
  // end in a full-width semicolon, others in an ASCII one.
  it('keeps the endings of each message', () => {
    expect(M.otherFee.endsWith('！；')).toBe(true);
    expect(M.earnestNegative.endsWith(';')).toBe(true);
    expect(M.mmSum.endsWith('！')).toBe(true);
  });
});

describe('pattern lists', () => {
  const key = 'CONTRACTNO_REGEXP';

  // A trailing separator leaves an empty piece; if it were kept, it would compile to an expression
  // that matches every value.
  it('splits, trims and skips empty pieces', () => {
    expect(patternPieces(' ^A\\d{3}$ @@ ^B\\d{4}$ @@')).toEqual(['^A\\d{3}$', '^B\\d{4}$']);
    expect(patternPieces('@@')).toEqual([]);
    expect(patternPieces(null)).toEqual([]);
  });

  it.each([
    ['A123', ''],
    ['B1234', ''],
    ['A1234', '编号不对'],
    ['', '编号不对'],
  ])('tests %j against two anchored pieces', (value, message) => {
    expect(testPatterns(key, ' ^A\\d{3}$ @@ ^B\\d{4}$ ', '编号不对', value)).toBe(message);
  });

  it('searches unanchored, lets a trailing "@@" match nothing more and passes with empty tips', () => {
    // Without anchors, six digits in a row anywhere in the value are enough.
    expect(testPatterns(key, '\\d{6}', 'x', 'X1234567')).toBe('');
    expect(testPatterns(key, '^A\\d$@@', 'bad', 'Z')).toBe('bad');
    expect(testPatterns(key, '^A\\d$', '', 'Z')).toBe('');
    expect(testPatterns(key, '', 'bad', 'anything')).toBe('');
  });

  // The value A1 already matches the first piece, yet the fault is reported, because every piece
  // is compiled before the value is tested.
  it('reports an invalid pattern as a configuration fault', () => {
    const msg = testPatterns(key, '^A\\d$@@([', 'bad', 'A1');
    expect(msg).toContain('CONTRACTNO_REGEXP');
    expect(msg).toContain('([');
  });

  it('checks the number and the rebate code only for a signed contract', () => {
    const params = { CONTRACTNO_REGEXP: '^HT\\d{8}$', CONTRACTNO_REGEXP_TIPS: '合同编号格式不正确；', O2O_REBATECODE_REGEXP: '^R\\d{4}$', O2O_REBATECODE_REGEXP_TIPS: '返利码不正确；' };
    expect(checkContractNo(params, '1', 'HT12345678')).toBe('');
    expect(checkContractNo(params, '1', 'X')).toBe('合同编号格式不正确；');
    expect(checkContractNo(params, '2', 'X')).toBe('');
    // An order with an e-commerce number must pass the pattern, so an empty code is refused here;
    // without that number, any code is refused.
    expect(checkRebateCode(params, '1', 'O2O1', '')).toBe('返利码不正确；');
    expect(checkRebateCode(params, '1', 'O2O1', 'R1234')).toBe('');
    expect(checkRebateCode(params, '1', '', 'R1234')).toBe(NOT_O2O_REBATE);
    expect(checkRebateCode(params, '2', '', 'R1234')).toBe('');
  });

  it('locks the number field only by the exact "true"', () => {
    expect(contractNoReadOnly({ CONTRACTNO_REGEXP_READONLY: 'TRUE' }, '1')).toBe(false);
    expect(contractNoReadOnly({ CONTRACTNO_REGEXP_READONLY: 'true' }, '1')).toBe(true);
    // With no parameter set, a result other than signed is enough to make the field read-only.
    expect(contractNoReadOnly({}, '2')).toBe(true);
  });
});

describe('sign results', () => {
  // Signed and failed ignore the state the order comes from; only waiting depends on it, and it
  // moves on from OS00005 alone.
  it.each([
    ['1', 'OS00005', 'OS00008'],
    ['1', 'OS00006', 'OS00008'],
    ['3', 'OS00006', 'OS00007'],
    ['2', 'OS00005', 'OS00006'],
  ])('moves result %s from %s to %s', (result, from, to) => {
    expect(signTransition(result, from)).toMatchObject({ to });
  });

  it('refuses a second wait and no result', () => {
    expect(signTransition('2', 'OS00006')).toEqual({ refusal: '目前已经是签约等待，不能再次签约等待！' });
    expect(signTransition('', 'OS00005')).toEqual({ refusal: '签约结果不能为空！' });
    // An unknown result gets the same refusal as an empty one.
    expect(signTransition('9', 'OS00005')).toEqual({ refusal: '签约结果不能为空！' });
  });

  it('sets the reminders 3, 7, 14 and 30 days on and tests them on a given clock', () => {
    // Month 0 is January, so the start is 30 January; 30 days on is 29 February because 2024 is a
    // leap year.
    const times = reminderTimes(new Date(2024, 0, 30, 8, 0, 0, 0));
    expect(times).toEqual({
      fReminderDateTime1: '2024-02-02 08:00:00',
      fReminderDateTime2: '2024-02-06 08:00:00',
      fReminderDateTime3: '2024-02-13 08:00:00',
      fReminderDateTime4: '2024-02-29 08:00:00',
    });
    // The limit is inclusive: due at the very second, not one second before.
    expect(reminderDue(times.fReminderDateTime1, '2024-02-02 08:00:00')).toBe(true);
    expect(reminderDue(times.fReminderDateTime1, '2024-02-02 07:59:59')).toBe(false);
    expect(reminderDue('', '2099-01-01 00:00:00')).toBe(false);
    // a reminder stored in the client form is due by the time it names, not by its letters
    expect(reminderDue('2024-02-02T08:00:00.000Z', '2024-02-02 09:00:00')).toBe(true);
    expect(reminderDue('2024-02-02T08:00:00.000Z', '2024-02-02 07:59:59')).toBe(false);
  });
});
