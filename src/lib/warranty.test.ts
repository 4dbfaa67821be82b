/*
 * Checks the warranty rules at their edges: the period computed from an acceptance date, the
 * moment a warranty ends, the whole days left and the messages of the form's checks. The ended
 * test is run against the list's filter condition on the same rows, and the days-left test against
 * the ended test, so that the three cannot drift apart. Clock values are passed in, so results do
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { WCD_MESSAGES as MSG } from './aftercare/wcd';
import { readCalendarDate, warrantyBegin, warrantyDaysLeft, warrantyEnd, warrantyEndedCondition, warrantyExpired, wcdInvalid } from './warranty';

/**
 * Months count from 0, so this is 15 June 2025. It serves the form checks; the tables below bring
 * their own `now`, which hides this one.
 */
const now = new Date(2025, 5, 15);
/**
 * Passes the ID-card test at `now`: the complete paper-card case expects no message with it.
 */
const CARD = '11010519491231002X';

describe('the warranty period', () => {
  // 29 February 2024 plus a year meets a 28-day month, and the one day over gives 1 March 2025. 28
  // February 2023 stays on the 28th although 2024 has a 29th.
  it.each<[string | null, string, string]>([
    ['2024-02-29', '2024-02-29', '2025-03-01'],
    ['2016-02-29', '2016-02-29', '2017-03-01'],
    ['2016-05-03', '2016-05-03', '2017-05-03'],
    ['2023-02-28', '2023-02-28', '2024-02-28'],
    ['2024-12-31', '2024-12-31', '2025-12-31'],
    ['2024-01-31 10:20:30', '2024-01-31', '2025-01-31'],
    ['2024/3/9', '2024-03-09', '2025-03-09'],
    ['2023-02-29', '', ''],
    ['', '', ''],
    [null, '', ''],
  ])('accepted %s: %s to %s', (acceptance, begin, end) => {
    expect(warrantyBegin(acceptance)).toBe(begin);
    expect(warrantyEnd(acceptance)).toBe(end);
  });

  it('reads only real dates', () => {
    expect(readCalendarDate('2024-13-01')).toBeNull();
    expect(readCalendarDate('2024-04-31')).toBeNull();
    expect(readCalendarDate('x2024-04-01')).toBeNull();
    expect(readCalendarDate('2000-02-29')).toEqual({ year: 2000, month: 2, day: 29 });
    // 1900 divides by 100 but not by 400, so it has no 29 February; 2000 has one.
    expect(readCalendarDate('1900-02-29')).toBeNull();
  });
});

describe('已过保', () => {
  it.each<[string | null, string, boolean]>([
    ['2025-03-01', '2025-02-28', false],
    ['2025-03-01', '2025-02-28 23:59:59', false],
    // the end date itself: ended from its first moment
    ['2025-03-01', '2025-03-01', true],
    ['2025-03-01', '2025-03-01 00:00:00', true],
    ['2025-03-01 00:00:00', '2025-03-01 10:00:00', true],
    ['2025-03-01', '2025-03-02 00:00:01', true],
    ['2025-12-31', '2026-01-01', true],
    ['', '2030-01-01', false],
    [null, '2030-01-01', false],
  ])('end %s, now %s: %s', (end, now, expired) => {
    expect(warrantyExpired(end, now)).toBe(expired);
    // the list's condition holds on the same ends: a set end whose text is not after now
    const [, cutOff] = (warrantyEndedCondition('fWCDEndDateTime', now) as { and: [unknown, { value: string }] }).and;
    // The texts are compared as the filter compares them: "2025-03-01" sorts before "2025-03-01
    // 00:00:00", so the end date counts as ended from midnight. `!!end` plays the part of
    // isNotEmpty, since an empty text would sort before every cut-off.
    expect(!!end && end <= cutOff.value).toBe(expired);
  });

  it.each<[string | null, string, number | null]>([
    // end date, now, whole days left
    ['2025-06-03', '2025-06-01 12:00:00', 1],
    ['2025-06-02', '2025-06-01 04:00:00', 0],
    ['2025-06-01', '2025-06-01 10:00:00', 0],
    ['2025-06-11', '2025-05-31 23:00:00', 10],
    ['2025-06-30', '2025-06-01', 29],
    ['2024-03-01', '2024-02-28', 2],
    ['2025-05-31', '2025-06-01 00:00:01', -1],
    ['2025-05-30', '2025-06-01 12:00:00', -2],
    ['', '2025-06-01', null],
    ['2025-06-01', 'x', null],
  ])('end %s, now %s: %s whole days left', (end, now, days) => {
    // `toBe` tells -0 from 0, so the row ten hours past its end date also holds the result to a
    // plain 0.
    expect(warrantyDaysLeft(end, now)).toBe(days);
    // The reverse does not hold: with 20 hours left the count is 0, yet the warranty has not
    // expired.
    if (days !== null && days > 0) expect(warrantyExpired(end, now)).toBe(false);
  });
});

describe("the form's own checks", () => {
  const full = { fWCDNo: 'K1', fWCDBeginDateTime: '2024-02-29', fWCDEndDateTime: '2025-03-01' };
  it.each<[string, Record<string, string | null>, string]>([
    ['no card issued needs nothing', { fIsWCD: '0', fConsumerIDCard: 'bad' }, ''],
    ['an unknown kind needs nothing', { fIsWCD: '' }, ''],
    ['an electronic warranty, all there', { fIsWCD: '2', ...full }, ''],
    ['an electronic warranty, nothing there', { fIsWCD: '2' }, MSG.wcdNoRequired + MSG.beginRequired + MSG.endRequired],
    ['blanks count as missing', { fIsWCD: '2', ...full, fWCDNo: '  ' }, MSG.wcdNoRequired],
    ['a paper card without its express', { fIsWCD: '1', ...full }, MSG.expressNoRequired + MSG.expressDateRequired],
    ['a paper card, all there', { fIsWCD: '1', ...full, fExpressNo: 'SF', fExpressDateTime: '2024-03-01', fConsumerIDCard: CARD }, ''],
    ['the ID-card message stands first', { fIsWCD: '2', fConsumerIDCard: '123' }, `您输入的身份证号码不正确，请重新输入${MSG.wcdNoRequired}${MSG.beginRequired}${MSG.endRequired}`],
    ['an empty ID card is not tested', { fIsWCD: '2', ...full, fConsumerIDCard: '' }, ''],
  ])('%s', (_case, values, message) => {
    expect(wcdInvalid(values, now)).toBe(message);
  });
});
