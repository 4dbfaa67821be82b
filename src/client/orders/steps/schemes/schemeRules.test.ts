/*
 * Checks the scheme rules as plain functions on small literal rows, without server or model. The
 * refusing rules share one convention, an empty string for a pass and the text to show otherwise,
 * so most expectations compare whole messages. Amounts and quantities go in as texts, the form the
 * rows carry them in.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFeeBalance,
  checkLabourNeed,
  checkQuantities,
  feesOf,
  labourDesc,
  SCHEME_TEXTS,
  schemeTitle,
  stepQuantity,
} from './schemeRules';

describe('quantity steps', () => {
  // Empty and null count as 0, minus stops at 0, and "7.00" loses its decimals on the first step.
  it.each([
    ['0', -1, '0'],
    ['', 1, '1'],
    [null, -1, '0'],
    ['7', 1, '8'],
    ['7.00', -1, '6'],
  ] as const)('%j stepped by %d gives %s', (from, delta, to) => {
    expect(stepQuantity(from, delta)).toBe(to);
  });

  it('refuses quantities that are not whole numbers ≥ 0, naming the line', () => {
    expect(checkQuantities('mm', [{ fMMNo: 'M1', fMMName: '面漆', fQuantity: '3' }])).toBe('');
    // Refusals are joined in line order with nothing between them, and a line without a name is
    // reported by its number.
    expect(checkQuantities('labour', [{ fLabourNo: 'R1', fLabourName: '铲除', fQuantity: '2.5' }, { fLabourNo: 'R2', fLabourName: '', fQuantity: '-1' }])).toBe(
      SCHEME_TEXTS.badQuantity('labour', '铲除') + SCHEME_TEXTS.badQuantity('labour', 'R2'),
    );
  });
});

describe('fees', () => {
  it('sums in decimal: the fee parts and the total follow the lines', () => {
    // Binary floating point would give 0.30000000000000004 for 0.1 + 0.2, so these amounts show
    // whether the sum stays decimal.
    const lines = { mm: [{ fAmount: '100.1' }, { fAmount: '200.2' }], am: [], labour: [{ fAmount: '0.1' }, { fAmount: '0.2' }] };
    expect(feesOf(lines)).toEqual({ fMMaterialFee: '300.30', fAMaterialFee: '0.00', fLabourFee: '0.30', fDecorateFee: '300.60' });
    // The empty auxiliary fee counts as 0 and matches a kind without lines.
    expect(checkFeeBalance({ fMMaterialFee: '300.3', fAMaterialFee: '', fLabourFee: '0.3', fDecorateFee: '300.6' }, lines)).toBe('');
  });

  // In the first row all but the labour part are wrong, and still only the main-material text
  // comes back, because checking stops at the first mismatch. In the second row the parts do add
  // up to 180, so only the comparison with the lines can catch it.
  it.each([
    ['the main-material part first', { fMMaterialFee: '99', fAMaterialFee: '1', fLabourFee: '30', fDecorateFee: '180' }, SCHEME_TEXTS.mmFee],
    ['an auxiliary fee without lines', { fMMaterialFee: '100', fAMaterialFee: '50', fLabourFee: '30', fDecorateFee: '180' }, SCHEME_TEXTS.amFee],
    ['a total that is not the sum of matching parts', { fMMaterialFee: '100', fAMaterialFee: '', fLabourFee: '30', fDecorateFee: '170' }, SCHEME_TEXTS.totalFee],
    ['a fee that is not a number', { fMMaterialFee: 'x', fAMaterialFee: '', fLabourFee: '30', fDecorateFee: '130' }, SCHEME_TEXTS.mmFee],
  ])('refuses %s', (_name, scheme, text) => {
    expect(checkFeeBalance(scheme, { mm: [{ fAmount: '100' }], am: [], labour: [{ fAmount: '30' }] })).toBe(text);
  });
});

describe('labour needs and texts', () => {
  const labour = (need: string, name = `L${need}`) => ({ fLabourNo: name, fLabourName: name, fNeed: need });

  // Need 003 fits each requirement listed, even an empty one; 001 and 002 fit only their own.
  it.each([
    ['1', '新房装修', ['003', '001'], ['002']],
    ['2', '旧房重涂', ['003', '002'], ['001']],
    ['', '', ['003'], ['001', '002']],
  ])('requirement %j allows %j and refuses %j', (req, reqName, allowed, refused) => {
    const scheme = { fCaseReq: req, fCaseReqName: reqName };
    expect(checkLabourNeed(scheme, allowed.map((n) => labour(n)))).toBe('');
    // The allowed lines come first in the input and must not appear among the refused names.
    expect(checkLabourNeed(scheme, [...allowed, ...refused].map((n) => labour(n)))).toBe(SCHEME_TEXTS.labourNeed(reqName, refused.map((n) => `L${n};`).join('')));
  });

  it('names the requirement and ends in the refused labour', () => {
    expect(checkLabourNeed({ fCaseReq: '1', fCaseReqName: '新房装修' }, [labour('002', 'X')])).toBe('存在人工与方案需求（新房装修）不一致不能提交,错误人工以下：X;');
  });

  it('joins the labour names and shows the stored total after the name', () => {
    expect(labourDesc([labour('003', 'A'), labour('001', 'B')])).toBe('A,B');
    // The total is shown as stored, without added cents.
    expect(schemeTitle({ fCaseName: '经济方案', fDecorateFee: '1200' })).toBe('经济方案（ ¥1200）');
    expect(SCHEME_TEXTS.duplicate('labour', '滚涂', 'RG002', '面漆施工')).toBe('项目面漆施工（RG002）记录已存在，该人工不进行添加！');
    expect(SCHEME_TEXTS.outOfStock('am', '美纹纸', 'FC001')).toBe('辅材美纹纸（FC001）库存无货，该辅材不进行添加！');
  });
});
