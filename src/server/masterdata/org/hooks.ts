// The company's checks before a person member is deleted or moved. An organisation configures one
// in its option-list types: a row with `fFDBCode` = its code, `fKey` = code + "@beforeDelete" (or
// "@beforeMove") and `fName` = the check as "process@@@activity@@@action". The server runs only
// checks registered here; a configured check that is not registered, fails or answers anything
// but `{ flag: boolean, mesg?: string }` blocks the operation.
import { getEntity } from '../../../lib/entity';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { storeFault } from '../../platform/errors';

export type OrgHookKind = 'beforeDelete' | 'beforeMove';

export interface OrgHookCall {
  kind: OrgHookKind;
  /** The person's code and name. */
  objNo: string;
  objName: string;
  process: string;
  activity: string;
  action: string;
}

/** A check: answers `{ flag: true, mesg }` to block, `{ flag: false }` to let the operation go on. */
export type OrgHookTarget = (ctx: CallContext, call: OrgHookCall) => unknown;

const targets = new Map<string, OrgHookTarget>();

/** Registers a check under its "process@@@activity@@@action"; answers the function that removes it. */
export function registerOrgHook(target: string, check: OrgHookTarget): () => void {
  targets.set(target, check);
  return () => {
    if (targets.get(target) === check) targets.delete(target);
  };
}

export const HOOK_MESSAGES = {
  unregistered: (verb: string) => `${verb}前检查未登记，不能${verb}`,
  failed: (verb: string) => `${verb}前检查失败，不能${verb}`,
  blocked: (verb: string) => `${verb}前检查不通过，不能${verb}`,
};

const TYPE_TABLE = 'base_consumptionType';

/** The configured check of an organisation code: the first row loaded, or null for none. */
export async function hookTarget(db: Db, code: string, kind: OrgHookKind): Promise<string | null> {
  // the option-list types are defined by the option-list pages; without them nothing is configured
  const types = getEntity(TYPE_TABLE);
  if (!types || !code) return null;
  let q = db.selectFrom(TYPE_TABLE).select(['fName']).where('fFDBCode', '=', code).where('fKey', '=', `${code}@${kind}`);
  if (Object.hasOwn(types.allColumns, types.key)) q = q.orderBy(types.key);
  const row = (await q.limit(1).executeTakeFirst()) as { fName: string | null } | undefined;
  return row ? (row.fName ?? '') : null;
}

export interface HookAnswer {
  blocked: boolean;
  mesg: string;
}

/** Runs the check of the organisation `code` for a person; fails closed. */
export async function askHook(ctx: CallContext, db: Db, code: string, kind: OrgHookKind, objNo: string, objName: string): Promise<HookAnswer> {
  const verb = kind === 'beforeDelete' ? '删除' : '移动';
  const target = await hookTarget(db, code, kind);
  if (target === null) return { blocked: false, mesg: '' };
  const parts = target.split('@@@');
  const check = targets.get(target);
  if (parts.length !== 3 || parts.some((p) => p.trim() === '') || !check) return { blocked: true, mesg: HOOK_MESSAGES.unregistered(verb) };
  let reply: unknown;
  try {
    reply = await check(ctx, { kind, objNo, objName, process: parts[0]!, activity: parts[1]!, action: parts[2]! });
  } catch (e) {
    // a store out of reach answers as such (503), not as a check that said no
    if (storeFault(e)) throw e;
    return { blocked: true, mesg: HOOK_MESSAGES.failed(verb) };
  }
  if (typeof reply !== 'object' || reply === null || typeof (reply as { flag?: unknown }).flag !== 'boolean') {
    return { blocked: true, mesg: HOOK_MESSAGES.failed(verb) };
  }
  const { flag, mesg } = reply as { flag: boolean; mesg?: unknown };
  if (!flag) return { blocked: false, mesg: '' };
  return { blocked: true, mesg: typeof mesg === 'string' && mesg.trim() !== '' ? mesg : HOOK_MESSAGES.blocked(verb) };
}
