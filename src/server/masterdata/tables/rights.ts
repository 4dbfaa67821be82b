/*
 * Lists requests against the four administrators' tables, each with the user, the calling page,
 * the operation, the expected status and the row expected in the store afterwards. The fixtures
 * supply one switch and one order state; the formula and the work stage are created by the cases
 * themselves. The order therefore matters: later cases edit or delete RPF_NEW and RWS_NEW, and the
 * cases that remove RSW_1 and ROS_1 come after those that still need them. An expected `values:
 * undefined` stands for a row that must not exist.
 */
import type { Kysely } from 'kysely';
import { FORMULA_ACTIVITY, ORDER_STATE_ACTIVITY, SWITCH_ACTIVITY, WORKSTAGE_ACTIVITY } from '../../../lib/entities/tables';
import { FORMULA_PROCESS, ORDER_STATE_PROCESS, SWITCH_PROCESS, WORKSTAGE_PROCESS } from '../../../lib/functions';
import { ADMIN, TODO, type Fn, type RightsCases } from '../../rightsTable';

/**
 * Pairs of process and activity that say which page a request comes from. A table's own pair lets
 * SYSTEM through, while another page's pair gives 403 even for SYSTEM, as when a work stage is
 * edited with FORMULAS.
 */
const SWITCHES: Fn = [SWITCH_PROCESS, SWITCH_ACTIVITY];
const STATES: Fn = [ORDER_STATE_PROCESS, ORDER_STATE_ACTIVITY];
const FORMULAS: Fn = [FORMULA_PROCESS, FORMULA_ACTIVITY];
const STAGES: Fn = [WORKSTAGE_PROCESS, WORKSTAGE_ACTIVITY];

/**
 * The table name is also the name of its key column, hence `[SW]: 'RSW_1'` in the parameters.
 */
const SW = 'base_functionSwitch';
const OS = 'base_orderState';
const PF = 'base_paintQtyFormula';
const WS = 'base_workstage';

// Each table is reached from its own administrators' page only; the server stamps the creator.
export const tablesRights: RightsCases = {
  cases: [
    { who: 'SYSTEM', entity: SW, fn: SWITCHES, op: 'new', params: { [SW]: 'RSW_NEW', fNo: 'S1', fName: '开关', fState: '1', fFDBCode: 'QVI', fCreator: 'x' }, status: 200, stored: { key: 'RSW_NEW', values: { fCreator: 'SYSTEM', fStateName: '启用' } } },
    { who: 'project', entity: SW, fn: SWITCHES, op: 'edit', params: { [SW]: 'RSW_1', fState: '0' }, status: 403, stored: { key: 'RSW_1', values: { fState: '1' } } },
    { who: 'SYSTEM', entity: SW, fn: ADMIN, op: 'query', params: {}, status: 403 },
    { who: 'SYSTEM', entity: SW, fn: SWITCHES, op: 'delete', params: { [SW]: 'RSW_1' }, status: 200, stored: { key: 'RSW_1', values: undefined } },

    { who: 'provider', entity: OS, fn: TODO, op: 'query', params: {}, status: 403 },
    { who: 'project', entity: OS, fn: STATES, op: 'delete', params: { [OS]: 'ROS_1' }, status: 403, stored: { key: 'ROS_1', values: { fCode: 'OS00099' } } },
    { who: 'SYSTEM', entity: OS, fn: STATES, op: 'edit', params: { [OS]: 'ROS_1', fName: '测试状态' }, status: 200, stored: { key: 'ROS_1', values: { fName: '测试状态', version: 2 } } },
    { who: 'SYSTEM', entity: OS, fn: STATES, op: 'delete', params: { [OS]: 'ROS_1' }, status: 200, stored: { key: 'ROS_1', values: undefined } },

    { who: 'SYSTEM', entity: PF, fn: FORMULAS, op: 'new', params: { [PF]: 'RPF_NEW', fMaterialType: 'RM', fBeginArea: '1', fEndArea: '2', fRatio: '1', fFormulaDesc: 'd', fState: '1' }, status: 200, stored: { key: 'RPF_NEW', values: { fCreator: 'SYSTEM', fIsDelete: '0' } } },
    { who: 'SYSTEM', entity: PF, fn: FORMULAS, op: 'edit', params: { [PF]: 'RPF_NEW', fCreator: 'someone' }, status: 400, stored: { key: 'RPF_NEW', values: { fCreator: 'SYSTEM' } } },
    { who: 'project', entity: PF, fn: FORMULAS, op: 'new', params: { [PF]: 'RPF_P', fMaterialType: 'RM', fBeginArea: '5', fEndArea: '6', fRatio: '1', fFormulaDesc: 'd', fState: '1' }, status: 403, stored: { key: 'RPF_P', values: undefined } },
    { who: 'SYSTEM', entity: PF, fn: FORMULAS, op: 'delete', params: { [PF]: 'RPF_NEW' }, status: 403, stored: { key: 'RPF_NEW', values: { fIsDelete: '0' } } },

    { who: 'SYSTEM', entity: WS, fn: STAGES, op: 'new', params: { [WS]: 'RWS_NEW', fName: '打磨', fSort: 1, fWorkstageType: '1', fState: '1' }, status: 200, stored: { key: 'RWS_NEW', values: { fCreator: 'SYSTEM' } } },
    { who: 'manager', entity: WS, fn: TODO, op: 'query', params: {}, status: 403 },
    { who: 'SYSTEM', entity: WS, fn: FORMULAS, op: 'edit', params: { [WS]: 'RWS_NEW', fName: '抛光' }, status: 403, stored: { key: 'RWS_NEW', values: { fName: '打磨' } } },
    { who: 'SYSTEM', entity: WS, fn: STAGES, op: 'edit', params: { [WS]: 'RWS_NEW', fIsDelete: '1' }, status: 200, stored: { key: 'RWS_NEW', values: { fIsDelete: '1' } } },
  ],
  async fixtures(db: Kysely<any>) {
    // Starts enabled, so the refused edit to '0' can be seen to have changed nothing.
    await db.insertInto(SW).values({ [SW]: 'RSW_1', fNo: 'S0', fName: '开关', fState: '1', fStateName: '启用', fFDBCode: 'QVI', version: 1 }).execute();
    // The code lies outside the seeded OS00001 to OS00015, so it does not clash with them. Version
    // 1 is the base for the edit case, which expects version 2 afterwards.
    await db.insertInto(OS).values({ [OS]: 'ROS_1', fCode: 'OS00099', fName: '测试', fIsDelete: '0', fFDBCode: 'QVI', version: 1 }).execute();
  },
};
