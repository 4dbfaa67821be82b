/*
 * Checks identity card validation as a whole through checkCard, which returns a message or an
 * empty string, and then its single rules. A fixed clock is passed in wherever age matters, so the
 * results do not drift with the calendar.
 */
import { describe, expect, it } from 'vitest';
import {
  changeFivteenToEighteen,
  checkBirthday,
  checkCard,
  checkParity,
  checkProvince,
  isCardNo,
  verifyBirthday,
  vcity,
} from './idcard';

const EMPTY = '请输入身份证号，身份证号不能为空';
const FORMAT = '您输入的身份证号码不正确，请重新输入';
/**
 * Differs from FORMAT only in its comma, ASCII here and full-width there, so the two must not be
 * merged.
 */
const PROVINCE = '您输入的身份证号码不正确,请重新输入';
const BIRTHDAY = '您输入的身份证号码生日不正确,请重新输入';
const PARITY = '您的身份证校验位不正确,请重新输入';

/**
 * Months count from 0, so this is 15 June 2025.
 */
const in2025 = new Date(2025, 5, 15);

describe('checkCard', () => {
  // A card can break several rules, and the rows fix which message wins. 10010519491231002X also
  // fails parity (weighted sum 158, remainder 4, which calls for 8), yet the province is reported.
  // Ages of 3 to 100 pass: in 2025 the birth years 2022 and 1925 are accepted, 2023 and 1924
  // refused. For 110101199001010023 the weighted sum is 108, remainder 9, hence check digit 3.
  it.each([
    ['valid 18 characters ending in X', '11010519491231002X', ''],
    ['valid 18 characters ending in a digit', '110101202101010017', ''],
    ['empty', '', EMPTY],
    ['16 digits', '1101051949123100', FORMAT],
    ['letters inside', '1101051949A231002X', FORMAT],
    ['small x', '11010519491231002x', FORMAT],
    ['15 characters with a letter', '11010149010100X', FORMAT],
    ['province 10', '10010519491231002X', PROVINCE],
    ['province 16', '16010519491231002X', PROVINCE],
    ['province 90', '90010519491231002X', PROVINCE],
    ['province 91', '910000200001010018', ''],
    ['30 February', '110101200002300010', BIRTHDAY],
    ['month 13', '110101200013010010', BIRTHDAY],
    ['31 April', '110101200004310010', BIRTHDAY],
    ['29 February outside a leap year', '110101192302290012', BIRTHDAY],
    ['born this year', '110101202501010011', BIRTHDAY],
    ['born two years ago', '110101202301010011', BIRTHDAY],
    ['born three years ago', '110101202201010014', ''],
    ['born 100 years ago', '11010119250101001X', ''],
    ['born 101 years ago', '110101192401010012', BIRTHDAY],
    ['15 characters, 100 years ago', '110101250101001', ''],
    ['15 characters, 101 years ago', '110101240101001', BIRTHDAY],
    ['15 characters, year 00 is 1900', '110101000101001', BIRTHDAY],
    ['remainder 9: check digit 3', '110101199001010023', ''],
    ['remainder 9: any other check character', '110101199001010022', PARITY],
    ['remainder 10: check digit 2', '110101199001010082', ''],
    ['remainder 10: any other check character', '110101199001010083', PARITY],
    ['wrong check digit', '110105194912310021', PARITY],
    ['X where a digit belongs', '91000020000101001X', PARITY],
  ])('%s', (_case, card, message) => {
    expect(checkCard(card, in2025)).toBe(message);
  });

  // Only the years are subtracted: a birth on 29 February 1924 counts as 101 on 1 January 2025,
  // before the birthday itself.
  it('counts the age by calendar years of the given clock', () => {
    expect(checkCard('11010119240229001X', new Date(2024, 0, 1))).toBe('');
    expect(checkCard('11010119240229001X', new Date(2025, 0, 1))).toBe(BIRTHDAY);
    expect(checkCard('110101202301010011', new Date(2026, 11, 31))).toBe('');
  });

  // Birth year 1949 stays within the age limit until 2049, so the real clock can be used here.
  it('defaults to the device clock', () => {
    expect(checkCard('11010519491231002X')).toBe('');
  });
});

describe('single rules', () => {
  // Every object inherits __proto__, so a plain property lookup in the province table would
  // wrongly find it.
  it('isCardNo and checkProvince', () => {
    expect(isCardNo('110105194912310')).toBe(true);
    expect(isCardNo(' 110105194912310')).toBe(false);
    expect(checkProvince('82')).toBe(true);
    expect(checkProvince('co')).toBe(false);
    expect(checkProvince('__proto__')).toBe(false);
    expect(Object.keys(vcity)).toHaveLength(35);
  });

  // Date rolls 30 February 2000 over to 1 March, so its month and day no longer match the parts
  // given.
  it('verifyBirthday compares the parsed date with its parts', () => {
    expect(verifyBirthday('2000', '02', '29', new Date(2000, 1, 29), in2025)).toBe(true);
    expect(verifyBirthday('2000', '02', '30', new Date(2000, 1, 30), in2025)).toBe(false);
    expect(verifyBirthday(2000, 2, 29, new Date(Number.NaN), in2025)).toBe(false);
  });

  it('checkBirthday rejects what is neither form', () => {
    expect(checkBirthday('1101051949123', in2025)).toBe(false);
    expect(checkBirthday('000000009901010010', in2025)).toBe(false);
  });

  // The century 19 goes in after the six region digits, giving 11010119250101001; its weighted sum
  // 79 leaves remainder 2, which stands for X.
  it('widens 15 characters to 18 with the check character', () => {
    expect(changeFivteenToEighteen('110101250101001')).toBe('11010119250101001X');
    expect(changeFivteenToEighteen('11010519491231002X')).toBe('11010519491231002X');
    expect(checkParity('110101250101001')).toBe(true);
    expect(checkParity('110105194912310021')).toBe(false);
    expect(checkParity('1101051949123100')).toBe(false);
  });
});
