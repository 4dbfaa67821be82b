/*
 * Checks two rules of completion: a province audit needs any non-empty auditor, a head-office
 * check exactly the state "001".
 */
import { describe, expect, it } from 'vitest';
import { auditDone, provinceAuditStatus } from './index';
import { hqCheckDone } from './hq';

describe('audit states', () => {
  // A lone space counts as an auditor, since `auditDone` compares with '' and does not trim.
  it.each([
    ['U01', true],
    [' ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a province audit naming %j is done: %s', (auditor, done) => {
    expect(auditDone(auditor)).toBe(done);
    expect(provinceAuditStatus(auditor).code).toBe(done ? '1' : '0');
  });

  it.each([
    ['001', true],
    ['000', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a head-office check in state %j is done: %s', (state, done) => {
    expect(hqCheckDone(state)).toBe(done);
  });
});
