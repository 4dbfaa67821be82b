// The role a service ticket's creator had when he created it (`fRoleCode`, `fRoleName`). Pages
// show it; the server derives it from the session when the ticket is first stored.
import {
  CSC400_POSCODE,
  ECCS_POSCODE,
  ECPRESALES_POSCODE,
  MANAGER_POSCODE,
  PROJECT_POSCODE,
  SERVICE_POSCODE,
  SYS_PERSONCODE,
} from './base';
import { defineCodeTable } from './codes/table';

export const ticketRole = defineCodeTable([
  { key: 'provider', code: '001', name: '服务商' },
  { key: 'manager', code: '002', name: '客户经理' },
  { key: 'project', code: '003', name: 'Quovi项目组' },
  { key: 'callCentre', code: '004', name: '400' },
  { key: 'ecAfterSales', code: '005', name: '电商部售后' },
  { key: 'ecPreSales', code: '006', name: '电商部售前' },
  { key: 'system', code: '000', name: '系统管理员' },
]);

/** The positions that give a role, in the order they are tested. */
const BY_POSITION = [
  [SERVICE_POSCODE, 'provider'],
  [MANAGER_POSCODE, 'manager'],
  [PROJECT_POSCODE, 'project'],
  [CSC400_POSCODE, 'callCentre'],
  [ECCS_POSCODE, 'ecAfterSales'],
  [ECPRESALES_POSCODE, 'ecPreSales'],
] as const;

export interface TicketRole {
  fRoleCode: string;
  fRoleName: string;
}

/**
 * The creator's role: the first of the positions above that he holds (as a whole position code),
 * else "000" for the administrator, else empty code and name.
 */
export function ticketRoleOf(personCode: string, posCodes: readonly string[]): TicketRole {
  const found = BY_POSITION.find(([pos]) => posCodes.includes(pos));
  const key = found ? found[1] : personCode === SYS_PERSONCODE ? 'system' : null;
  return key ? { fRoleCode: ticketRole.code(key), fRoleName: ticketRole.name(key) } : { fRoleCode: '', fRoleName: '' };
}

/** A ticket of this role has its creator as customer manager from its acceptance on. */
export const MANAGER_CREATED_ROLE = ticketRole.code('manager');
