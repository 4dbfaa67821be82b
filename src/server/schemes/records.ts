// The scheme records on the server: the row rules of the generic reads, the one save, the use
// check, the own and company lists and the priced line reads.
import { z } from 'zod';
import { CASE_ACTIONS, CASE_PROCESS, SCHEME_MESSAGES } from '../../lib/schemes';
import type { CallContext } from '../platform/actions';
import { refuse } from '../platform/errors';
import type { Services } from '../platform/server';
import { schemeActor } from '../rules/schemeActor';
import { headerByNo, registerLineReads } from './lines';
import { registerSchemeLists } from './lists';
import { familyOf, familyOwner, owns, registerSchemeRowRules, useCount } from './recordsRules';
import { registerSchemeSave } from './recordsSave';

const checkParams = z.object({ fCaseNo: z.string().trim().max(32), fFDBCode: z.string().max(32).optional() }).strict();

/**
 * `checkIsExistContractCase`: "" when no order scheme uses the number (or no scheme has it yet),
 * else the refusal the editor shows. Only the scheme's own editor asks.
 */
async function checkUsed(ctx: CallContext, p: z.infer<typeof checkParams>): Promise<string> {
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  if (!p.fCaseNo) return '';
  const header = await headerByNo(db, fdb, p.fCaseNo);
  if (!header) return '';
  const family = familyOf(ctx);
  const owner = family ? familyOwner(family, await schemeActor(ctx, db)) : null;
  if (!owner || !owns(owner, header)) throw refuse.forbidden(SCHEME_MESSAGES.notOwner);
  return (await useCount(db, fdb, p.fCaseNo)) > 0 ? SCHEME_MESSAGES.used(p.fCaseNo) : '';
}

export function registerSchemeRecords(services: Services): void {
  registerSchemeRowRules();
  registerSchemeSave(services);
  for (const activity of CASE_ACTIONS.checkIsExistContractCase) {
    services.actions.register({ process: CASE_PROCESS, activity, name: 'checkIsExistContractCase', access: 'granted', params: checkParams, handler: checkUsed });
  }
  registerSchemeLists(services);
  registerLineReads(services);
}
