/*
 * Checks that a person's code and positions give one role code and name, both empty when nothing
 * matches.
 */
import { describe, expect, it } from 'vitest';
import { ticketRoleOf } from './ticketRole';

describe("the ticket creator's role", () => {
  // Holding S_SERVICE and S_MANAGER gives p1 only 001, not 002; SYSTEM gets 000 without positions
  // but 004 with S_QVI_400.
  it.each([
    ['p1', ['S_SERVICE', 'S_MANAGER'], '001', '服务商'],
    ['p2', ['S_MANAGER', 'S_QVI_PROJECT'], '002', '客户经理'],
    ['p3', ['S_QVI_PROJECT'], '003', 'Quovi项目组'],
    ['SYSTEM', ['S_QVI_400'], '004', '400'],
    ['p5', ['S_QVI_EC_CS', 'S_QVI_EC_PRESALES'], '005', '电商部售后'],
    ['p6', ['S_QVI_EC_PRESALES'], '006', '电商部售前'],
    ['SYSTEM', [], '000', '系统管理员'],
    ['p8', ['S_QVI_REGION', 'S_SALESERVICE'], '', ''],
    // positions are whole codes
    ['p9', ['S_SERVICE_OLD', 'S_QVI_400X'], '', ''],
  ] as const)('%s holding %j: %s', (person, pos, code, name) => {
    expect(ticketRoleOf(person, pos)).toEqual({ fRoleCode: code, fRoleName: name });
  });
});
