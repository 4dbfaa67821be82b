/*
 * Checks the order road's rules as plain functions over its tables, without a page, server or
 * store. The cases follow the way a request is decided: a user's positions give a road role, the
 * role and the state tables decide a transition, and a step narrows that to its own entry and exit
 * states. The last cases cover the log type and description derived from a finished step. Exact
 * message texts are compared in places, so rewording a refusal or renaming a state or step breaks
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTransition,
  logDescOf,
  logTypeOf,
  NEXT_STATES,
  orderState,
  ROAD_STEPS,
  roadRoleOf,
  stepAllowed,
  stepExitAllowed,
  statesBefore,
  TODO_STATES,
  transitionsOf,
  type RoadRole,
} from './orderRoad';

describe('road role of a user', () => {
  it.each([
    ['SYSTEM', [], 'all'],
    ['p1', ['S_QVI_PROJECT', 'S_SERVICE'], 'all'],
    ['p2', ['S_MANAGER', 'S_SERVICE'], 'provider'],
    ['p3', ['S_SALESERVICE', 'S_MANAGER'], 'manager'],
    ['p4', ['S_SALESERVICE'], 'visit'],
    ['p5', ['S_QVI_400', 'S_QVI_REGION'], null],
    // whole codes only
    ['p6', ['S_SERVICE_X', 'XS_MANAGER', 'S_QVI_PROJECT2'], null],
    ['system', [], null],
  ] as const)('%s holding %j is %s', (personCode, posCodes, role) => {
    // Users holding several positions pin the order of the tests in roadRoleOf: p1 would be a
    // provider and p2 a manager if a later test ran first.
    expect(roadRoleOf({ personCode, posCodes })).toBe(role);
  });
});

describe('transitions per role', () => {
  it.each([
    // role, from, to, allowed
    ['provider', 'OS00001', 'OS00002', true],
    ['all', 'OS00001', 'OS00002', true],
    ['manager', 'OS00001', 'OS00002', false],
    ['visit', 'OS00001', 'OS00002', false],
    ['manager', 'OS00002', 'OS00005', true],
    ['manager', 'OS00003', 'OS00004', true],
    ['provider', 'OS00003', 'OS00002', false],
    ['provider', 'OS00001', 'OS00005', false],
    ['provider', 'OS00002', 'OS00002', true],
    ['manager', 'OS00008', 'OS00009', false],
    ['provider', 'OS00008', 'OS00009', true],
    ['provider', 'OS00013', 'OS00014', false],
    ['visit', 'OS00013', 'OS00014', true],
    ['visit', 'OS00014', 'OS00015', true],
    // final states move nowhere, not even for the administrator
    ['all', 'OS00004', 'OS00002', false],
    ['all', 'OS00015', 'OS00015', false],
    ['all', 'OS00012', 'OS00011', false],
  ] as const)('%s from %s to %s: %s', (role, from, to, allowed) => {
    // The refusal doubles as the assertion message, so a failing row shows why the move was turned
    // down.
    const refusal = checkTransition(role, from, to);
    expect(refusal === null, refusal ?? '').toBe(allowed);
  });

  it('refuses a user without a road role and unknown states, with a message naming the problem', () => {
    // Both states must be known here, because they are checked before the missing role.
    expect(checkTransition(null, 'OS00001', 'OS00002')).toMatch(/岗位/);
    expect(checkTransition('all', 'OS00099', 'OS00002')).toMatch(/OS00099/);
    expect(checkTransition('all', 'OS00001', '')).toMatch(/空/);
    // The move itself is on the road, but OS00001 is not on the manager's to-do list, and that
    // test comes before the lookup in NEXT_STATES.
    expect(checkTransition('manager', 'OS00001', 'OS00002')).toBe('客户经理不能处理"已创建，待受理"的订单');
    // The role works in OS00002, so the answer comes from NEXT_STATES, which leads from there only
    // to OS00003, OS00004 and OS00005.
    expect(checkTransition('all', 'OS00002', 'OS00001')).toBe('订单不能从"已受理，待预约"改为"已创建，待受理"');
  });

  it('every target state is a known state, and every state a role works in is not final', () => {
    const codes = orderState.entries().map((e) => e.code as string);
    for (const [from, tos] of Object.entries(NEXT_STATES)) {
      expect(codes).toContain(from);
      for (const to of tos!) expect(codes).toContain(to);
    }
    for (const role of Object.keys(TODO_STATES) as RoadRole[]) {
      // transitionsOf leaves out the plain save, so putting a final state on a to-do list fails
      // here.
      for (const state of TODO_STATES[role]) expect(transitionsOf(role, state).length, `${role} ${state}`).toBeGreaterThan(0);
    }
  });
});

describe('states before a state on the road', () => {
  it.each([
    ['OS00001', []],
    ['OS00002', ['OS00001']],
    ['OS00004', ['OS00001', 'OS00002', 'OS00003']],
    ['OS00005', ['OS00001', 'OS00002', 'OS00003']],
    ['OS00007', ['OS00001', 'OS00002', 'OS00003', 'OS00005', 'OS00006']],
    // the arrival may be skipped, yet it lies before the works
    ['OS00010', ['OS00001', 'OS00002', 'OS00003', 'OS00005', 'OS00006', 'OS00008', 'OS00009']],
    ['OS00013', ['OS00001', 'OS00002', 'OS00003', 'OS00005', 'OS00006', 'OS00008', 'OS00009', 'OS00010', 'OS00011']],
    ['OS00099', []],
    ['', []],
  ])('before %s: %j', (state, before) => {
    // The set fills in discovery order: for OS00004 the first pass adds OS00002 and OS00003, and
    // the second adds OS00001 because it leads to OS00002. Sorting makes the result comparable,
    // and the codes' equal length keeps text order numeric.
    expect([...statesBefore(state)].sort()).toEqual(before);
  });
});

describe('steps', () => {
  it('each step leads only along transitions its roles may take', () => {
    for (const step of Object.values(ROAD_STEPS)) {
      for (const role of step.roles) {
        // The entry state is tried as a target too, since each role of a step must also be able to
        // save without moving the order.
        for (const to of [step.entry, ...step.exits]) expect(checkTransition(role, step.entry, to), `${step.name} ${role} ${to}`).toBeNull();
      }
    }
  });

  // The refusals follow the order of the checks: unknown step, no role, role not in the step,
  // wrong stored state. A role refusal names the step's entry state, not the stored one.
  it.each([
    ['ticketAccept', 'provider', 'OS00001', null],
    ['ticketAccept', 'provider', 'OS00002', '订单当前状态为"已受理，待预约"，不能服务单受理（需要"已创建，待受理"）'],
    ['ticketAccept', 'manager', 'OS00001', '客户经理不能处理"已创建，待受理"的订单'],
    ['ticketRedeploy', 'all', 'OS00002', /当前状态/],
    ['surveyAppoint', 'manager', 'OS00002', null],
    ['surveyAppoint', 'provider', 'OS00005', /当前状态/],
    ['surveyDefer', 'visit', 'OS00003', /回访人员/],
    ['surveyDefer', null, 'OS00003', /岗位/],
    ['noSuchStep', 'all', 'OS00001', /未知/],
  ] as const)('%s by %s on a stored %s', (step, role, stored, answer) => {
    const refusal = stepAllowed(step, role, stored);
    if (answer === null || typeof answer === 'string') expect(refusal).toBe(answer);
    else expect(refusal).toMatch(answer);
  });

  it('a step ends in its entry state or one of its exits', () => {
    // Without a third argument, any entry state of the step counts as a plain save.
    expect(stepExitAllowed('surveyAppoint', 'OS00002')).toBeNull();
    expect(stepExitAllowed('surveyAppoint', 'OS00004')).toBeNull();
    expect(stepExitAllowed('surveyDefer', 'OS00003')).toBeNull();
    expect(stepExitAllowed('surveyDefer', 'OS00002')).toBe('基检暂缓不能把订单改为"已受理，待预约"');
    // A redeploy has no exits, so OS00001 is the only state it may end in.
    expect(stepExitAllowed('ticketRedeploy', 'OS00002')).toMatch(/服务单转派/);
  });
});

describe('log rows', () => {
  it.each([
    ['ticketAccept', 'OS00001', 'OS00001', 'app', '1', '保存', '服务单受理_APP'],
    ['ticketAccept', 'OS00001', 'OS00002', 'pc', '2', '提交', '服务单受理_PC'],
    ['ticketRedeploy', 'OS00001', 'OS00001', 'app', '3', '转派', '服务单转派_APP'],
    // the PC appointment pages log like the phone
    ['surveyAppoint', 'OS00002', 'OS00005', 'pc', '2', '提交', '基检预约_APP'],
    ['surveyDefer', 'OS00003', 'OS00003', 'app', '1', '保存', '基检暂缓_APP'],
  ] as const)('%s from %s to %s on %s', (key, from, to, client, type, typeName, desc) => {
    const step = ROAD_STEPS[key];
    // The redeploy flag is tested before the states are compared; otherwise the unchanged OS00001
    // would be logged as a save.
    const t = logTypeOf(step, from, to);
    expect([t.code, t.name, logDescOf(step, t, client)]).toEqual([type, typeName, desc]);
  });

  it('steps of the order record name the action and a lower-case client', () => {
    // The const assertion keeps the literal types that RoadStep requires for states, roles and
    // record.
    const step = { name: '订单派工', entry: 'OS00008', exits: ['OS00009'], roles: ['provider'], record: 'order' } as const;
    expect(logDescOf(step, logTypeOf(step, 'OS00008', 'OS00009'), 'pc')).toBe('订单派工提交_pc');
    const works = { ...step, name: '订单合同' };
    // The given word replaces the type's "提交" in the text only; the type still comes from
    // comparing the two states, not from the step's entry.
    expect(logDescOf(works, logTypeOf(works, 'OS00010', 'OS00011'), 'app', '完工')).toBe('订单合同完工_app');
  });
});
