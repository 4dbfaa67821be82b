/*
 * Exercises the order rules as plain functions on in-memory users, orders and provider rows, so no
 * database takes part. A user's person code and positions first select a to-do rule and an
 * all-orders rule; single orders are then judged by state and by the login stored on them. For
 * providers a set of provider numbers is worked out beforehand and handed to the all-orders check.
 * The SQL conditions for the same rules are not run here, so a change to either form has to be
 * carried over to the other by hand.
 */
import { describe, expect, it } from 'vitest';
import { providerTreeHolds, providerTreePath } from '../../lib/entities/orders';
import type { User } from '../platform/identity';
import { allOrdersRule, inAllOrdersOf, isTodoFor, providerSetOf, seesAll, todoRule, type OrderFacts } from './orderVisibility';

/**
 * Roles and grants stay empty, so the cases differ only by person code and positions. `isSystem`
 * needs the exact spelling `SYSTEM`; a lower-case `system` gets an ordinary user.
 */
function user(personCode: string, posCodes: string[] = []): User {
  return {
    personID: `P_${personCode.toUpperCase()}`,
    personCode,
    personName: personCode,
    operatorID: `P_${personCode.toUpperCase()}`,
    roles: [],
    posCodes,
    stations: [],
    currentPost: posCodes[0] ?? '',
    fFDBCode: 'QVI',
    executor: null,
    language: null,
    client: null,
    isDebug: false,
    grants: new Set(),
    isSystem: personCode === 'SYSTEM',
  };
}

describe('role rules', () => {
  // With several positions the stronger one decides, wherever it stands in the list: p2 gets `all`
  // although the manager position comes first. p7 shows the two rules parting: a `visit` to-do
  // list, but only his created orders in the other.
  it.each([
    // person, positions, to-do role, all-orders rule
    ['SYSTEM', [], 'all', 'all'],
    ['p1', ['S_QVI_PROJECT'], 'all', 'all'],
    ['p2', ['S_MANAGER', 'S_QVI_PROJECT'], 'all', 'all'],
    ['p3', ['S_SERVICE'], 'provider', 'provider'],
    ['p4', ['S_MANAGER', 'S_SERVICE'], 'provider', 'provider'],
    ['p5', ['S_MANAGER'], 'manager', 'manager'],
    ['p6', ['S_SALESERVICE', 'S_MANAGER'], 'manager', 'manager'],
    ['p7', ['S_SALESERVICE'], 'visit', 'creator'],
    ['p8', ['S_QVI_REGION'], null, 'creator'],
    ['p9', ['S_QVI_400'], null, 'creator'],
    // whole codes only: look-alike positions and a person code that only resembles SYSTEM
    ['p10', ['S_QVI_PROJECT_X', 'S_SERVICE2', 'XS_MANAGER'], null, 'creator'],
    ['system', [], null, 'creator'],
  ] as const)('%s holding %j: to-do %s, all orders %s', (code, pos, todo, all) => {
    // `as const` makes the position lists readonly, while `user` takes a mutable array, hence the
    // copy.
    const u = user(code, [...pos]);
    expect(todoRule(u)?.role ?? null).toBe(todo);
    expect(allOrdersRule(u)).toBe(all);
    expect(seesAll(u)).toBe(all === 'all');
  });
});

describe('to-do of one order', () => {
  const provider = user('provider', ['S_SERVICE']);
  const manager = user('manager', ['S_MANAGER']);
  const visit = user('visit', ['S_SALESERVICE']);
  const project = user('project', ['S_QVI_PROJECT']);
  // An order passes only if its state is in the role's set and, where the rule names an owner
  // column, that column equals the person code. The manager's OS00001 fails on state although the
  // login is his; the visit rule has no owner column, so `anyone` does not matter.
  const cases: [string, User, OrderFacts, boolean][] = [
    ['provider, own new ticket', provider, { fOSNo: 'OS00001', fProviderLCode: 'provider' }, true],
    ['provider, own order waiting for acceptance', provider, { fOSNo: 'OS00011', fProviderLCode: 'provider' }, true],
    ['provider, own order waiting for the visit', provider, { fOSNo: 'OS00013', fProviderLCode: 'provider' }, false],
    ["provider, another provider's ticket", provider, { fOSNo: 'OS00001', fProviderLCode: 'provider2' }, false],
    ['provider, ticket without provider', provider, { fOSNo: 'OS00001', fProviderLCode: null }, false],
    ['manager, new ticket', manager, { fOSNo: 'OS00001', fConsumerSMLCode: 'manager' }, false],
    ['manager, own order in works', manager, { fOSNo: 'OS00010', fConsumerSMLCode: 'manager' }, true],
    ['manager, own order waiting for dispatch', manager, { fOSNo: 'OS00008', fConsumerSMLCode: 'manager' }, false],
    ["manager, another manager's order", manager, { fOSNo: 'OS00010', fConsumerSMLCode: 'other' }, false],
    ['visit staff, any order waiting for the warranty card', visit, { fOSNo: 'OS00014', fProviderLCode: 'anyone' }, true],
    ['visit staff, closed order', visit, { fOSNo: 'OS00015' }, false],
    ['project, order waiting for arrival', project, { fOSNo: 'OS00009' }, true],
    ...['OS00004', 'OS00007', 'OS00012', 'OS00015'].map((s): [string, User, OrderFacts, boolean] => [`project, final state ${s}`, project, { fOSNo: s }, false]),
  ];
  it.each(cases)('%s', (_label, u, order, expected) => {
    expect(isTodoFor(u, order)).toBe(expected);
  });
});

describe('provider tree', () => {
  // P0010 starts with P001 and XP001 ends with it, so a bare substring match would wrongly pull
  // both rows into P001's set.
  const providers = [
    { fProviderNo: 'P001', fLoginCode: 'provider', fProviderTree: 'P001' },
    { fProviderNo: 'P00101', fLoginCode: 'b1', fProviderTree: providerTreePath('P001', 'P00101') },
    { fProviderNo: 'P0010101', fLoginCode: 'b2', fProviderTree: providerTreePath('P001/P00101', 'P0010101') },
    { fProviderNo: 'P0010', fLoginCode: 'near', fProviderTree: 'P0010' },
    { fProviderNo: 'P002', fLoginCode: 'other', fProviderTree: 'P002' },
    { fProviderNo: 'X', fLoginCode: 'x', fProviderTree: 'P002/XP001' },
  ];

  it('holds the own provider number and every provider below it, by whole numbers', () => {
    // Sorted because only membership counts: the function puts own numbers first, then the others
    // in list order.
    expect(providerSetOf('provider', providers).sort()).toEqual(['P001', 'P00101', 'P0010101']);
    // The set reaches downwards only: b1 owns P00101 and gains P0010101, but not P001 above him.
    expect(providerSetOf('b1', providers).sort()).toEqual(['P00101', 'P0010101']);
    expect(providerSetOf('nobody', providers)).toEqual([]);
  });

  it('tests tree entries as whole numbers', () => {
    expect(providerTreeHolds('P001/P00101', 'P001')).toBe(true);
    expect(providerTreeHolds('P0010', 'P001')).toBe(false);
    expect(providerTreeHolds('P001/P00101', '')).toBe(false);
    expect(providerTreeHolds(null, 'P001')).toBe(false);
  });

  it('lets a provider see his set and what he created, a manager what he created or manages', () => {
    const provider = user('provider', ['S_SERVICE']);
    const set = providerSetOf('provider', providers);
    expect(inAllOrdersOf(provider, { fProviderNo: 'P0010101' }, set)).toBe(true);
    expect(inAllOrdersOf(provider, { fProviderNo: 'P0010' }, set)).toBe(false);
    // P002 is outside the set, so the creator column alone admits this order.
    expect(inAllOrdersOf(provider, { fProviderNo: 'P002', fSTCreator: 'provider' }, set)).toBe(true);
    const manager = user('manager', ['S_MANAGER']);
    expect(inAllOrdersOf(manager, { fConsumerSMLCode: 'manager' }, [])).toBe(true);
    // A manager's rule reads neither provider column, so a matching login and a supplied set
    // change nothing.
    expect(inAllOrdersOf(manager, { fProviderNo: 'P001', fProviderLCode: 'manager' }, ['P001'])).toBe(false);
    // The creator rule ignores the state: what visit staff may act on does not widen their
    // all-orders list.
    expect(inAllOrdersOf(user('visit', ['S_SALESERVICE']), { fOSNo: 'OS00013', fSTCreator: 'x' }, [])).toBe(false);
  });
});
