/*
 * Runs the role rules over a table of people and positions, each row naming the rules that must
 * hold. Every row goes through all seven rules, so one that grants too much fails just like one
 * that refuses. A second test covers absent users and empty fields.
 */
import { describe, expect, it } from 'vitest';
import { getAllPosCodes, setStationList } from './base';
import {
  isAdministrator,
  isCustomerManager,
  isHeadOffice,
  isHeadOfficeOrVisit,
  isProvider,
  isProviderOrManager,
  isVisitStaff,
  type RoleSubject,
} from './roles';

/**
 * The keys double as the rule names in the table, so a new rule is tested only once it is added
 * here.
 */
const RULES = { isAdministrator, isHeadOffice, isHeadOfficeOrVisit, isProvider, isCustomerManager, isProviderOrManager, isVisitStaff };
type Rule = keyof typeof RULES;

// each row: person, positions, and the rules that hold (every other rule must not)
const CASES: [string, string[], Rule[]][] = [
  ['SYSTEM', [], ['isAdministrator', 'isHeadOffice', 'isHeadOfficeOrVisit']],
  ['system', [], []],
  ['U01', ['S_SERVICE', 'S_QVI_PROJECT'], ['isHeadOffice', 'isHeadOfficeOrVisit', 'isProvider', 'isProviderOrManager']],
  ['U02', ['S_SALESERVICE'], ['isHeadOfficeOrVisit', 'isVisitStaff']],
  ['U03', ['S_SERVICE'], ['isProvider', 'isProviderOrManager']],
  ['U04', ['S_QVI_400', 'S_MANAGER'], ['isCustomerManager', 'isProviderOrManager']],
  ['U05', ['S_QVI_REGION', 'S_QVI_PRIVINCE', 'S_QVI_400'], []],
  // positions are whole codes, and a person code is no position
  ['U06', ['S_QVI_PROJECTS', 'XS_SERVICE', 'S_MANAGER_X', 'S_SALESERVICE2'], []],
  ['S_QVI_PROJECT', ['SYSTEM'], []],
  ['', [], []],
];

describe('role rules', () => {
  it.each(CASES)('%s holding %j', (personCode, posCodes, holding) => {
    // the server's list of codes and a page's station-code text answer alike
    const subjects: RoleSubject[] = [
      { personCode, posCodes },
      { personCode, posCodes: posCodes.map((code) => `${code}@@`).join('') },
    ];
    for (const who of subjects) {
      // Pairing the name with the result makes a failure show which rule broke: U02 expects
      // ['isVisitStaff', true] but ['isHeadOffice', false].
      for (const [name, rule] of Object.entries(RULES)) expect([name, rule(who)]).toEqual([name, holding.includes(name as Rule)]);
    }
  });

  it('holds for nobody unknown', () => {
    // Must run before the subjects are built, because the last one reads getAllPosCodes() at that
    // moment.
    setStationList([]);
    for (const who of [null, undefined, {}, { personCode: null, posCodes: null }, { personCode: 'U01', posCodes: getAllPosCodes() }]) {
      for (const rule of Object.values(RULES)) expect(rule(who)).toBe(false);
    }
  });
});
