/*
 * Pins the provider rules for accepted phone lists, for login names derived from personnel
 * numbers, and for joining and comparing tree paths, with the expected number faults read from
 * PROVIDER_MESSAGES.
 */
import { describe, expect, it } from 'vitest';
import { isProviderPhoneList, managerLoginName, providerNoProblem, providerTreeHolds, providerTreePath, providerTreeWithin, PROVIDER_MESSAGES } from './providers';

describe('provider phones', () => {
  // The text is split at commas and every piece must be a full mobile number. A leading, trailing
  // or doubled comma leaves an empty piece, and a blank after a comma stays in its piece, so each
  // fails the list.
  it.each([
    ['13900000001', true],
    ['13900000001,15900000002', true],
    ...['12', '13', '15', '16', '17', '18', '19'].map((p): [string, boolean] => [`${p}900000001`, true]),
    ['14900000001', false],
    ['1390000000', false],
    ['139000000012', false],
    ['13900000001,', false],
    [',13900000001', false],
    ['13900000001, 15900000002', false],
    ['13900000001,,15900000002', false],
    ['', false],
    [null, false],
  ])('%s is valid: %s', (value, valid) => {
    expect(isProviderPhoneList(value)).toBe(valid);
  });
});

describe('manager login names', () => {
  // Blanks are trimmed before the marker is tested, and only the leading marker is replaced, so a
  // second one stays in the login name.
  it.each([
    ['KRV-QVI-KH-0001', 'KH0001'],
    ['KRV-QVI-KH-A-KRV-QVI-KH-1', 'KHA-KRV-QVI-KH-1'],
    // the marker must lead the number, and something must follow it
    ['X-KRV-QVI-KH-0001', ''],
    ['KRV-QVI-KH-', ''],
    ['manager', ''],
    [' KRV-QVI-KH-7 ', 'KH7'],
  ])('%s → %s', (no, login) => {
    expect(managerLoginName(no)).toBe(login);
  });
});

describe('provider tree paths', () => {
  it('joins whole numbers and tests them as whole entries', () => {
    expect(providerTreePath('', 'P1')).toBe('P1');
    expect(providerTreePath('P1/P11', 'P111')).toBe('P1/P11/P111');
    // 'P12' begins with the text 'P1' but is another provider; comparing whole entries keeps the
    // two apart.
    expect(providerTreeHolds('P12', 'P1')).toBe(false);
    expect(providerTreeHolds('P1/P12', 'P1')).toBe(true);
    expect(providerTreeWithin('P1/P12', 'P1')).toBe(true);
    expect(providerTreeWithin('P12/P121', 'P1')).toBe(false);
    expect(providerTreeWithin('P1', 'P1')).toBe(true);
    expect(providerTreeWithin('', 'P1')).toBe(false);
  });

  it.each([
    ['P001', null],
    ['', PROVIDER_MESSAGES.noNumber],
    ['P/1', PROVIDER_MESSAGES.badNumber],
    ['P 1', PROVIDER_MESSAGES.badNumber],
  ])('number %j: %s', (no, problem) => {
    expect(providerNoProblem(no)).toBe(problem);
  });
});
