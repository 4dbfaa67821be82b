// Who may do what in the supervision pages, from the session: the administrator, head office (the
// project department, with the administrator) and the province managers with their provinces
// (see `rules/provinces.ts`).
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { provincesOfUser } from './provinces';
import { seesAll } from './staff';

export { provinceManagers, type ProvinceManager } from './provinces';

export interface SupervisionActor {
  personCode: string;
  personName: string;
  /** The administrator. */
  isAdmin: boolean;
  /** Head office: the project department or the administrator. */
  isHeadOffice: boolean;
  /** The province area codes he audits and monitors; 'all' for head office. */
  provinces: 'all' | readonly string[];
}

export async function supervisionActor(ctx: CallContext, db: Db = ctx.store.db): Promise<SupervisionActor> {
  const { user } = ctx;
  const isHeadOffice = seesAll(user);
  const provinces = isHeadOffice ? ('all' as const) : await provincesOfUser(db, user);
  return { personCode: user.personCode, personName: user.personName, isAdmin: user.isSystem, isHeadOffice, provinces };
}

/** True when the actor audits (and monitors) orders of the province. */
export function coversProvince(actor: SupervisionActor, province: string | null | undefined): boolean {
  if (actor.provinces === 'all') return true;
  return !!province && actor.provinces.includes(province);
}

