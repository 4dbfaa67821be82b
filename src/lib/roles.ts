// Who a user is on the order road, read from his person code and the position codes of his
// stations. Pages and the server ask the same functions: a page to show or load what the server
// would answer anyway, the server to decide. Positions are compared as whole codes.
import { MANAGER_POSCODE, PROJECT_POSCODE, SALESERVICE_POSCODE, SERVICE_POSCODE, SYS_PERSONCODE, splitPosCodes } from './base';

/**
 * Position codes as the server holds them (a list) or as pages hold them (the station-code text
 * "code@@code@@…").
 */
export type Positions = readonly string[] | string | null | undefined;

/** Whom a rule looks at: the session's user on the server, the viewer on a page. */
export interface RoleSubject {
  personCode?: string | null;
  posCodes?: Positions;
}

type Who = RoleSubject | null | undefined;

/** The position codes of a list or a station-code text. */
export function positionsOf(posCodes: Positions): readonly string[] {
  if (!posCodes) return [];
  return typeof posCodes === 'string' ? splitPosCodes(posCodes) : posCodes;
}

/** True when the user holds this position. */
export function holds(who: Who, code: string): boolean {
  return code !== '' && positionsOf(who?.posCodes).includes(code);
}

/** The administrator: the person code SYSTEM, whatever his positions. */
export function isAdministrator(who: Who): boolean {
  return who?.personCode === SYS_PERSONCODE;
}

/** Head office: the administrator and the project team. They see every order and every provider. */
export function isHeadOffice(who: Who): boolean {
  return isAdministrator(who) || holds(who, PROJECT_POSCODE);
}

/** The return-visit staff. */
export function isVisitStaff(who: Who): boolean {
  return holds(who, SALESERVICE_POSCODE);
}

/** Head office and the return-visit staff: they follow up every order after its acceptance. */
export function isHeadOfficeOrVisit(who: Who): boolean {
  return isHeadOffice(who) || isVisitStaff(who);
}

/** A service provider's login. */
export function isProvider(who: Who): boolean {
  return holds(who, SERVICE_POSCODE);
}

/** A customer manager's login. */
export function isCustomerManager(who: Who): boolean {
  return holds(who, MANAGER_POSCODE);
}

/** A provider or a customer manager: those who work on their own orders only. */
export function isProviderOrManager(who: Who): boolean {
  return isProvider(who) || isCustomerManager(who);
}
