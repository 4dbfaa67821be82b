/*
 * Checks the contact-number rule, the order of the field checks, the photo owner keys and the
 * merging of stored photo rules over their defaults, comparing messages and keys as exact text.
 */
import { describe, expect, it } from 'vitest';
import {
  DECOC_PARAM_DEFAULTS,
  decocFieldProblem,
  decocOwnerKeys,
  decocParams,
  isDecocPhone,
  paramSwitch,
} from './decoc';

describe('declaration rules', () => {
  // Without a hyphen the area code may still take three or four digits: 0101234567 matches as 010
  // plus seven digits, 075512345678 as 0755 plus eight.
  it.each([
    ['13912345678', true],
    ['010-12345678', true],
    ['0101234567', true],
    ['0755-1234567', true],
    ['075512345678', true],
    ['139123456789', false],
    ['23912345678', false],
    ['123', false],
    ['010-123456', false],
    ['010--12345678', false],
    ['+8613912345678', false],
    ['139 1234 5678', false],
    ['', false],
  ])('contact number %j: %s', (phone, ok) => {
    expect(isDecocPhone(phone)).toBe(ok);
  });

  it('names empty required fields first, then a bad number', () => {
    // The number "1" is bad here too, but the empty fields are reported first, their labels in the
    // order of DECOC_REQUIRED.
    expect(decocFieldProblem({ fDecocName: '甲', fDecocPhone: '1', fDetailAddress: '', fLegalPerson: null })).toBe('详细地址、法人不能为空！');
    expect(decocFieldProblem({ fDecocName: '甲', fDecocPhone: '1', fDetailAddress: '路', fLegalPerson: '张' })).toBe('联系电话请输入11位手机号码或区号固定电话!');
    expect(decocFieldProblem({ fDecocName: '甲', fDecocPhone: '13912345678', fDetailAddress: '路', fLegalPerson: '张' })).toBeNull();
  });

  it('owner keys always carry DECOC000', () => {
    expect(decocOwnerKeys('DC1')).toEqual(['DC1@@DECOC000@@TPT001', 'DC1@@DECOC000@@TPT002', 'DC1@@DECOC000@@TPT003']);
  });

  it('photo rules: stored values replace the defaults, the later row of a key wins, other keys are ignored', () => {
    const rules = decocParams([
      { fKey: 'DECOC000_TPT001_TIPS', fValue: '第一' },
      { fKey: 'DECOC000_TPT001_TIPS', fValue: '第二' },
      { fKey: 'DECOC000_TPT002_ONLYCAMERA', fValue: 'True' },
      { fKey: 'OS00010_TPT001_TIPS', fValue: 'x' },
    ]);
    // Array equality also covers key order, and shows that the OS00010 row added no key.
    expect(Object.keys(rules)).toEqual(Object.keys(DECOC_PARAM_DEFAULTS));
    expect(rules['DECOC000_TPT001_TIPS']).toBe('第二');
    expect(rules['DECOC000_TPT003_TIPS']).toBe('');
    // The stored "True" is kept as written, yet the switch stays off because only lowercase "true"
    // counts.
    expect(paramSwitch(rules['DECOC000_TPT002_ONLYCAMERA'])).toBe(false);
    expect(paramSwitch(rules['DECOC000_TPT003_CANDELETE'])).toBe(false);
    expect(paramSwitch('true')).toBe(true);
  });
});
