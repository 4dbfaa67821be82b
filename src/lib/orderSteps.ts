// The step pages of the order road by order state: which page carries the work of each state (the
// to-do list opens it), and which next step the success page offers after a step has left an
// order in a state, with the step roles that may take it. One static table: an address never
// comes from stored data.
import { PROJECT_POSCODE } from './base';
import { holds, isAdministrator, isCustomerManager, isProvider, isVisitStaff } from './roles';
import { STC_PROCESS, TICKET_PROCESS } from './functions';
import { orderState, TODO_STATES, type OrderStateCode, type RoadRole } from './orderRoad';

export type StepDevice = 'phone' | 'tablet';

export interface StepPage {
  /** The step's name, as the success page's next button reads. */
  step: string;
  folder: string;
  /** Page and activity name of the phone page; the tablet's has "_ipad" appended. */
  name: string;
  process: string;
}

const TICKET_FOLDER = 'QVI/order/process/serviceTicket';
const STC_FOLDER = 'QVI/order/process/STC';

const ticketStep = (step: string, name: string): StepPage => ({ step, folder: TICKET_FOLDER, name, process: TICKET_PROCESS });
const orderStep = (step: string, name: string): StepPage => ({ step, folder: STC_FOLDER, name, process: STC_PROCESS });

/** The step page of each state that has one. */
export const ORDER_STEP_PAGES: Partial<Record<OrderStateCode, StepPage>> = {
  OS00001: ticketStep('服务单受理', 'STAcceptanceActivity'),
  OS00002: ticketStep('基检预约', 'frederickAppActivity'),
  OS00003: ticketStep('基检暂缓', 'deferAppActivity'),
  OS00005: orderStep('基检报价', 'detectQuoteDetailActivity'),
  OS00006: orderStep('合同签约', 'detectQuoteContractActivity'),
  OS00008: orderStep('订单派工', 'dispatchDetailActivity'),
  OS00009: orderStep('开工进场', 'approachDetailActivity'),
  OS00010: orderStep('施工记录', 'constructPhotoDetailActivity'),
  OS00011: orderStep('验收结算', 'acceptanceDetailActivity'),
  OS00013: orderStep('客服回访', 'visitDetailActivity'),
  OS00014: orderStep('质保录入', 'wcdDetailActivity'),
};

export function stepPageOf(state: string): StepPage | undefined {
  return Object.hasOwn(ORDER_STEP_PAGES, state) ? ORDER_STEP_PAGES[state as OrderStateCode] : undefined;
}

/** The page-and-activity name of a step page on a device. */
export function stepActivityOf(page: StepPage, device: StepDevice): string {
  return device === 'tablet' ? `${page.name}_ipad` : page.name;
}

/**
 * The activity address of the step page of a state on a device, with its parameters in the order
 * the openers give them: `fServiceNo`, `sid`, `process`, `activity`. Undefined for a state
 * without a step page.
 */
export function stepPageAddress(state: string, device: StepDevice, fServiceNo: string, sid: string | number): string | undefined {
  const page = stepPageOf(state);
  if (!page) return undefined;
  const activity = stepActivityOf(page, device);
  const query = new URLSearchParams({ fServiceNo, sid: String(sid), process: page.process, activity });
  return `$UI/${page.folder}/${activity}.a?${query.toString()}`;
}

// ---- the success page's next step -------------------------------------------------------------

/** Step role codes of the success page (not the creator roles of a ticket). */
export const STEP_ROLE = { provider: '001', manager: '002', project: '003', visit: '004', system: '999' } as const;

/**
 * The step role of a user, the first test that holds deciding; null for anybody else. Unlike the
 * road role, the provider and manager posts come before head office here.
 */
export function stepRoleOf(personCode: string, posCodes: readonly string[]): string | null {
  const who = { personCode, posCodes };
  if (isProvider(who)) return STEP_ROLE.provider;
  if (isCustomerManager(who)) return STEP_ROLE.manager;
  if (holds(who, PROJECT_POSCODE)) return STEP_ROLE.project;
  if (isVisitStaff(who)) return STEP_ROLE.visit;
  if (isAdministrator(who)) return STEP_ROLE.system;
  return null;
}

/** A row of the success page's step table. */
export interface FlowRow {
  fOSNo: string;
  fStepName: string;
  /** "999": no next step. */
  fStepCode: string;
  /** The step role codes that may take the next step, joined by ",". */
  fRoleCode: string;
  /** The next step page's activity address with its process and activity. */
  fURL: string;
}

export const NO_NEXT_STEP = '999';

/** Which step roles work on an order in a state: those whose to-do list holds it. */
function rolesOf(state: OrderStateCode): string {
  const byRole: [RoadRole, string[]][] = [
    ['provider', [STEP_ROLE.provider]],
    ['manager', [STEP_ROLE.manager]],
    ['all', [STEP_ROLE.project, STEP_ROLE.system]],
    ['visit', [STEP_ROLE.visit]],
  ];
  return byRole
    .filter(([role]) => (TODO_STATES[role] as readonly string[]).includes(state))
    .flatMap(([, codes]) => codes)
    .join(',');
}

/** The step table of the success page on a device: one row per order state. */
export function flowRows(device: StepDevice): FlowRow[] {
  return orderState.entries().map(({ code }) => {
    const page = stepPageOf(code);
    if (!page) return { fOSNo: code, fStepName: '', fStepCode: NO_NEXT_STEP, fRoleCode: '', fURL: '' };
    const activity = stepActivityOf(page, device);
    return {
      fOSNo: code,
      fStepName: page.step,
      fStepCode: code,
      fRoleCode: rolesOf(code),
      fURL: `$UI/${page.folder}/${activity}.a?${new URLSearchParams({ process: page.process, activity }).toString()}`,
    };
  });
}

/** The next step the success page offers a user for an order in a state; null for none. */
export function nextStepFor(rows: readonly FlowRow[], state: string, stepRole: string | null): FlowRow | null {
  const row = rows.find((r) => r.fOSNo.toLowerCase() === state.toLowerCase());
  if (!row || row.fStepCode === NO_NEXT_STEP || !row.fRoleCode || !stepRole) return null;
  return row.fRoleCode.split(',').includes(stepRole) ? row : null;
}
