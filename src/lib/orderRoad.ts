// The order road: the order states, who may move an order from which state to which, the steps
// of the step pages with their entry and exit states, and the rules of the state log's rows.
// Pages and the server read the same tables; the server decides.
import { isCustomerManager, isHeadOffice, isProvider, isVisitStaff, type RoleSubject } from './roles';
import { orderState, type OrderStateCode } from './codes/orderState';

export { orderState, type OrderStateCode };

/** The state a new service ticket is born in. */
export const TICKET_FIRST_STATE: OrderStateCode = 'OS00001';
/** The state in which the order record takes over the order's state from the ticket. */
export const ORDER_RECORD_FIRST_STATE: OrderStateCode = 'OS00005';

// ---- roles ------------------------------------------------------------------------------------

/**
 * Order states on each role's to-do list: the states in which the role works on an order.
 * `all`: the administrator and the head-office project team.
 */
export const TODO_STATES = {
  all: ['OS00001', 'OS00002', 'OS00003', 'OS00005', 'OS00006', 'OS00008', 'OS00009', 'OS00010', 'OS00011', 'OS00013', 'OS00014'],
  provider: ['OS00001', 'OS00002', 'OS00003', 'OS00005', 'OS00006', 'OS00008', 'OS00009', 'OS00010', 'OS00011'],
  manager: ['OS00002', 'OS00003', 'OS00005', 'OS00006', 'OS00010', 'OS00011'],
  visit: ['OS00013', 'OS00014'],
} as const satisfies Record<string, readonly OrderStateCode[]>;

/** The role in which a user works on the order road. */
export type RoadRole = keyof typeof TODO_STATES;

export const ROAD_ROLE_NAMES: Record<RoadRole, string> = {
  all: '系统管理员/项目组',
  provider: '服务商',
  manager: '客户经理',
  visit: '回访人员',
};

/** Who is signing in, as far as the road reads him. */
export type RoadUser = RoleSubject;

/**
 * The user's road role, the first that holds deciding: administrator or project team, provider,
 * customer manager, return-visit staff; null for anybody else. Positions are whole codes.
 */
export function roadRoleOf(user: RoadUser): RoadRole | null {
  if (isHeadOffice(user)) return 'all';
  if (isProvider(user)) return 'provider';
  if (isCustomerManager(user)) return 'manager';
  if (isVisitStaff(user)) return 'visit';
  return null;
}

/**
 * Which orders the all-orders lists show the user: `all`; `provider` (created by him, or of his
 * provider set); `manager` (created or managed by him); `creator` (created by him). The road
 * role decides; return-visit staff and anybody else see what they created.
 */
export type AllOrdersRule = 'all' | 'provider' | 'manager' | 'creator';

export function allOrdersRuleOf(user: RoadUser): AllOrdersRule {
  const role = roadRoleOf(user);
  return role === 'all' || role === 'provider' || role === 'manager' ? role : 'creator';
}

// ---- transitions --------------------------------------------------------------------------------

/**
 * The states an order may move to from each state. States without an entry are final (a
 * cancelled ticket, a failed signing, a cancelled contract, a closed order).
 */
export const NEXT_STATES: Partial<Record<OrderStateCode, readonly OrderStateCode[]>> = {
  // ticket: acceptance, first appointment, deferred appointment
  OS00001: ['OS00002'],
  OS00002: ['OS00003', 'OS00004', 'OS00005'],
  OS00003: ['OS00004', 'OS00005'],
  // order record: survey and signing, waiting signature, dispatch, arrival, works, acceptance,
  // return visit, warranty card
  OS00005: ['OS00006', 'OS00007', 'OS00008'],
  OS00006: ['OS00007', 'OS00008'],
  // a dispatch with today's start date skips the arrival
  OS00008: ['OS00009', 'OS00010'],
  OS00009: ['OS00010'],
  OS00010: ['OS00011', 'OS00012'],
  OS00011: ['OS00013'],
  OS00013: ['OS00014'],
  OS00014: ['OS00015'],
};

export const ROAD_MESSAGES = {
  /** The one answer to an order that is not there and to one the user may not read. */
  noOrder: (no: string) => `订单不存在：${no}`,
  unknownState: (code: string) => `订单状态不正确：${code || '空'}`,
  noRole: '您没有处理订单的岗位，不能改变订单状态',
  notYourState: (role: RoadRole, state: string) =>
    `${ROAD_ROLE_NAMES[role]}不能处理"${stateName(state)}"的订单`,
  notAllowed: (from: string, to: string) => `订单不能从"${stateName(from)}"改为"${stateName(to)}"`,
  unknownStep: (step: string) => `未知的订单步骤：${step}`,
  notInEntryState: (step: RoadStep, stored: string) =>
    `订单当前状态为"${stateName(stored)}"，不能${step.name}（需要${(step.entries ?? [step.entry]).map((s) => `"${stateName(s)}"`).join('或')}）`,
  notStepExit: (step: RoadStep, to: string) => `${step.name}不能把订单改为"${stateName(to)}"`,
};

function stateName(code: string): string {
  return orderState.nameOfCode(code) ?? code;
}

function isState(code: string): code is OrderStateCode {
  return orderState.nameOfCode(code) !== undefined;
}

/** A refusal message, or null when the answer is yes. */
export type Refusal = string | null;

/** May a user of this role work on an order in this state at all. */
export function roleWorksIn(role: RoadRole | null, state: string): boolean {
  return role !== null && (TODO_STATES[role] as readonly string[]).includes(state);
}

/**
 * May a user of this role move an order from `from` to `to`. `from` equal to `to` is a plain save
 * in a state the role works in.
 */
export function checkTransition(role: RoadRole | null, from: string, to: string): Refusal {
  if (!isState(from)) return ROAD_MESSAGES.unknownState(from);
  if (!isState(to)) return ROAD_MESSAGES.unknownState(to);
  if (role === null) return ROAD_MESSAGES.noRole;
  if (!roleWorksIn(role, from)) return ROAD_MESSAGES.notYourState(role, from);
  if (from === to) return null;
  return NEXT_STATES[from]?.includes(to) ? null : ROAD_MESSAGES.notAllowed(from, to);
}

/** The states a role may move an order to from a state (without the state itself). */
export function transitionsOf(role: RoadRole | null, from: string): OrderStateCode[] {
  if (!isState(from) || !roleWorksIn(role, from)) return [];
  return [...(NEXT_STATES[from] ?? [])];
}

/**
 * The states from which the road leads on to `state`, one or more moves away (none for an unknown
 * state). The road has no loops, so a state never lies before itself.
 */
export function statesBefore(state: string): ReadonlySet<string> {
  const before = new Set<string>();
  for (let grew = true; grew; ) {
    grew = false;
    for (const [from, next] of Object.entries(NEXT_STATES) as [string, readonly string[]][]) {
      if (!before.has(from) && next.some((to) => to === state || before.has(to))) {
        before.add(from);
        grew = true;
      }
    }
  }
  return before;
}

// ---- steps ------------------------------------------------------------------------------------

/**
 * A step page: the state it works on an order in, the states its submit may move it to, the
 * roles that may take it. Steps of the later road join this table as their pages land.
 */
export interface RoadStep {
  /** Step name, the start of the log description. */
  name: string;
  /** The entry state (the first of `entries` when the step has several). */
  entry: OrderStateCode;
  /** Every state the step may be taken in, when there are several. */
  entries?: readonly OrderStateCode[];
  exits: readonly OrderStateCode[];
  roles: readonly RoadRole[];
  /** The record the step changes. */
  record: 'ticket' | 'order';
  /** Hands the order to another provider; the state stays. */
  redeploy?: boolean;
  /** The log suffix the step writes on the PC ("_PC" unless given). */
  pcSuffix?: string;
  /** The step name of the phone and tablet log rows, where it differs from the PC's. */
  appName?: string;
}

export const ROAD_STEPS = {
  ticketAccept: { name: '服务单受理', entry: 'OS00001', exits: ['OS00002'], roles: ['all', 'provider'], record: 'ticket' },
  ticketRedeploy: { name: '服务单转派', entry: 'OS00001', exits: [], roles: ['all', 'provider'], record: 'ticket', redeploy: true },
  surveyAppoint: {
    name: '基检预约',
    entry: 'OS00002',
    exits: ['OS00003', 'OS00004', 'OS00005'],
    roles: ['all', 'provider', 'manager'],
    record: 'ticket',
    // the PC appointment pages log like the phone and tablet
    pcSuffix: '_APP',
  },
  surveyDefer: {
    name: '基检暂缓',
    entry: 'OS00003',
    exits: ['OS00004', 'OS00005'],
    roles: ['all', 'provider', 'manager'],
    record: 'ticket',
    pcSuffix: '_APP',
  },
  // the site survey saves the order record in its state; it writes no log row
  survey: { name: '基检报价', entry: 'OS00005', exits: [], roles: ['all', 'provider', 'manager'], record: 'order' },
  // the contract signing: signed, waiting or failed, also for an order already waiting
  contract: {
    name: '基检报价',
    entry: 'OS00005',
    entries: ['OS00005', 'OS00006'],
    exits: ['OS00006', 'OS00007', 'OS00008'],
    roles: ['all', 'provider', 'manager'],
    record: 'order',
  },
  // the crew dispatch: without a start date to the arrival, with today's straight to the works
  dispatch: { name: '订单派工', entry: 'OS00008', exits: ['OS00009', 'OS00010'], roles: ['all', 'provider'], record: 'order' },
  // the crew's arrival
  approach: { name: '开工进场', entry: 'OS00009', exits: ['OS00010'], roles: ['all', 'provider'], record: 'order' },
  // the construction tracking's finish ("订单合同完工_app" on phone and tablet)
  construct: {
    name: '工程跟踪',
    appName: '订单合同',
    entry: 'OS00010',
    exits: ['OS00011'],
    roles: ['all', 'provider', 'manager'],
    record: 'order',
  },
  // the contract cancel from the construction tracking ("订单合同取消_app")
  cancel: { name: '订单合同', entry: 'OS00010', exits: ['OS00012'], roles: ['all', 'provider', 'manager'], record: 'order' },
  // the acceptance photos: the page saves the order record in its state
  acceptance: { name: '验收结算', entry: 'OS00011', exits: [], roles: ['all', 'provider', 'manager'], record: 'order' },
  // the settlement closes the acceptance
  settlement: { name: '验收结算', entry: 'OS00011', exits: ['OS00013'], roles: ['all', 'provider', 'manager'], record: 'order' },
  // the return visit, once the province audit is done and no head-office check is open
  visit: { name: '客服回访', entry: 'OS00013', exits: ['OS00014'], roles: ['all', 'visit'], record: 'order' },
  // the warranty card closes the order
  wcd: { name: '质保录入', entry: 'OS00014', exits: ['OS00015'], roles: ['all', 'visit'], record: 'order' },
} as const satisfies Record<string, RoadStep>;

/** The states a step may be taken in. */
export function entriesOf(step: RoadStep): readonly OrderStateCode[] {
  return step.entries ?? [step.entry];
}

export type StepKey = keyof typeof ROAD_STEPS;

export function stepOf(key: string): RoadStep | undefined {
  return Object.hasOwn(ROAD_STEPS, key) ? (ROAD_STEPS as Record<string, RoadStep>)[key] : undefined;
}

/** May a user of this role take the step on an order whose stored state is `storedState`. */
export function stepAllowed(stepKey: string, role: RoadRole | null, storedState: string): Refusal {
  const step = stepOf(stepKey);
  if (!step) return ROAD_MESSAGES.unknownStep(stepKey);
  if (role === null) return ROAD_MESSAGES.noRole;
  if (!step.roles.includes(role)) return ROAD_MESSAGES.notYourState(role, step.entry);
  if (!(entriesOf(step) as readonly string[]).includes(storedState)) return ROAD_MESSAGES.notInEntryState(step, storedState);
  return null;
}

/**
 * May the step, taken from an entry state, end in `to` (an entry state again: a plain save; with
 * `from` given, only that state).
 */
export function stepExitAllowed(stepKey: string, to: string, from?: string): Refusal {
  const step = stepOf(stepKey);
  if (!step) return ROAD_MESSAGES.unknownStep(stepKey);
  const kept = from === undefined ? (entriesOf(step) as readonly string[]).includes(to) : to === from;
  if (kept || (step.exits as readonly string[]).includes(to)) return null;
  return ROAD_MESSAGES.notStepExit(step, to);
}

// ---- the state log's rows -------------------------------------------------------------------------

/** Log types: "1" save, "2" submit, "3" redeploy by pages; "0" and "999" by the server. */
export const LOG_TYPES = {
  save: { code: '1', name: '保存' },
  submit: { code: '2', name: '提交' },
  redeploy: { code: '3', name: '转派' },
} as const;

/** The log types the order track lists, and those the PC order detail lists. */
export const TRACK_LOG_TYPES = ['2', '0', '999', '3'] as const;
export const DETAIL_LOG_TYPES = ['2', '0', '999'] as const;

/** `fIsValid` of a row that no longer counts. */
export const LOG_INVALID = '0';

export type LogClient = 'app' | 'pc';

/** The log type of a step taken from `from` to `to`: redeploy, save (state kept) or submit. */
export function logTypeOf(step: RoadStep, from: string, to: string): (typeof LOG_TYPES)[keyof typeof LOG_TYPES] {
  if (step.redeploy) return LOG_TYPES.redeploy;
  return from === to ? LOG_TYPES.save : LOG_TYPES.submit;
}

/**
 * The log description: ticket steps the step name and "_APP"/"_PC"; steps of the order record
 * the step name, the action word ("保存"/"提交" unless the step names another) and "_app"/"_pc".
 */
export function logDescOf(step: RoadStep, type: { name: string }, client: LogClient, actionWord?: string): string {
  if (step.record === 'ticket') return step.name + (client === 'pc' ? step.pcSuffix ?? '_PC' : '_APP');
  const name = client === 'app' ? step.appName ?? step.name : step.name;
  return `${name}${actionWord ?? type.name}_${client}`;
}
