// Enabling and disabling a provider or a person at a provider, with the login account: each
// change is one call that writes the row's state and opens or closes the account in one
// transaction. Who holds the account decides its position (a provider: S_SERVICE; a customer
// manager: S_MANAGER). A call carries a fresh `sid`: the same `sid` again answers what the first
// call did (without the password) and changes nothing.
import { defineEntity } from '../../../lib/entity';
import { DELETED, enableState } from '../../../lib/codes/masterdata';
import { MANAGER_POSCODE, SERVICE_POSCODE } from '../../../lib/base';
import { paintCustsEntity, paintHumersEntity, pHumresInfoEntity } from '../../../lib/entities/providers';
import { DISABLED, ENABLED, managerLoginName, PERSON_TYPE, PROVIDER_MESSAGES, type AccountReply, type StateReply } from '../../../lib/providers';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { managerProviderNos } from '../../rules/providers';
import { closeAccount, newSecret, openAccount, type AccountPosition, type Holder, type Secret } from './accounts';
import { text } from './providers';
import { isUniqueViolation } from '../../rules/uniqueViolation';

/** The calls already made, by `sid`, with what they answered (never a password). */
export const accountCallEntity = defineEntity({
  name: 'base_accountCall',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    fPersonID: { type: 'text', length: 64 },
    fAction: { type: 'text', length: 64 },
    fReply: { type: 'longtext' },
    fCreated: { type: 'integer' },
  },
  indexes: [['fCreated']],
});

export const REPEATED_CALL = '该请求已经使用过，请刷新后重试';
const STALE = '数据已被其他人修改，请刷新后重试';

export type StateTarget = { base_Paintcusts: string; version: number } | { base_PaintHumers: string; version: number };

export interface Touched {
  /** Persons whose sessions end after the commit. */
  endSessions: string[];
  /** An account was opened or closed: cached users are forgotten. */
  changed: boolean;
}

async function setRowState(ctx: CallContext, db: Db, entity: string, key: string, version: number, values: Record<string, unknown>): Promise<number> {
  const res = await db
    .updateTable(entity)
    .set({ ...values, version: version + 1 })
    .where(entity, '=', key)
    .where('version', '=', version)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
  return version + 1;
}

function none(kind: AccountReply['kind'], code = '', loginName = ''): AccountReply {
  return { kind, code, loginName, existed: false, opened: false, closed: false, keptBy: [], mustChange: false };
}

/** Opens the holder's account and tells it in the reply; answers the one-time password, if any. */
async function openInto(ctx: CallContext, db: Db, holder: Holder, secret: Secret, account: AccountReply, touched: Touched): Promise<string | undefined> {
  const opened = await openAccount(ctx, db, holder, secret);
  account.existed = opened.existed;
  account.opened = opened.opened;
  account.mustChange = !!opened.password;
  touched.changed = opened.opened;
  return opened.password;
}

/** Closes the account of the code and tells it in the reply; the holder's sessions end after the commit. */
async function closeInto(db: Db, code: string, position: AccountPosition, account: AccountReply, touched: Touched): Promise<void> {
  const closed = await closeAccount(db, code, position);
  account.closed = closed.closed;
  if (closed.closed && closed.personID) touched.endSessions.push(closed.personID);
  touched.changed = closed.closed;
}

export interface Change {
  reply: StateReply;
  touched: Touched;
}

async function changeProvider(ctx: CallContext, db: Db, key: string, version: number, state: string, secret: Secret, fCode?: string): Promise<Change> {
  const row = (await db
    .selectFrom(paintCustsEntity.name)
    .select(['fProviderNo', 'fProviderName', 'fLoginCode', 'version'])
    .where(paintCustsEntity.key, '=', key)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .executeTakeFirst()) as { fProviderNo: string | null; fProviderName: string | null; fLoginCode: string | null; version: number } | undefined;
  if (!row) throw refuse.conflict(STALE);
  if (Number(row.version) !== version) throw refuse.conflict(STALE);
  const code = text(row.fLoginCode);
  if (!code) throw refuse.bad(PROVIDER_MESSAGES.noLoginCode);
  if (fCode !== undefined && text(fCode) && text(fCode) !== code) throw refuse.bad(STALE);
  const account = none('provider', code, code);
  const touched: Touched = { endSessions: [], changed: false };
  let password: string | undefined;
  if (state === ENABLED) password = await openInto(ctx, db, { code, name: text(row.fProviderName), loginName: code, position: SERVICE_POSCODE }, secret, account, touched);
  else await closeInto(db, code, SERVICE_POSCODE, account, touched);
  const stateName = enableState.nameOfCode(state)!;
  const next = await setRowState(ctx, db, paintCustsEntity.name, key, version, { fState: state, fStateName: stateName });
  return {
    reply: { ok: true, repeated: false, entity: paintCustsEntity.name, key, version: next, fState: state, fStateName: stateName, account, ...(password ? { password } : {}) },
    touched,
  };
}

interface PersonRow {
  fProviderNo: string | null;
  fHumersNo: string | null;
  fHumresName: string | null;
  fType: string | null;
  fIsDelete: string | null;
  version: number;
}

/** The login name of the account a person already holds under his personnel number ('' for none). */
async function heldLoginName(db: Db, code: string): Promise<string> {
  if (!code) return '';
  const person = (await db.selectFrom('sa_person').select(['sLoginName']).where('fCode', '=', code).executeTakeFirst()) as { sLoginName: string | null } | undefined;
  return text(person?.sLoginName);
}

export interface PersonChangeOptions {
  /**
   * A manager whose personnel number makes no login name may still change state when he holds an
   * account under that number already: it keeps its login name (the provider's staff page).
   */
  heldAccount?: boolean;
}

export async function changePerson(
  ctx: CallContext,
  db: Db,
  key: string,
  version: number,
  state: string,
  secret: Secret,
  fCode?: string,
  options: PersonChangeOptions = {},
): Promise<Change> {
  const fdb = ctx.user.fFDBCode;
  const row = (await db
    .selectFrom(paintHumersEntity.name)
    .select(['fProviderNo', 'fHumersNo', 'fHumresName', 'fType', 'fIsDelete', 'version'])
    .where(paintHumersEntity.key, '=', key)
    .where('fFDBCode', '=', fdb)
    .executeTakeFirst()) as PersonRow | undefined;
  if (!row || row.fIsDelete === DELETED) throw refuse.conflict(STALE);
  if (Number(row.version) !== version) throw refuse.conflict(STALE);
  const no = text(row.fHumersNo);
  const type = text(row.fType);
  if (type !== PERSON_TYPE.manager && type !== PERSON_TYPE.crewMaster) throw refuse.bad(PROVIDER_MESSAGES.badPersonType);
  if (fCode !== undefined && text(fCode) && text(fCode) !== no) throw refuse.bad(STALE);
  const master = (await db
    .selectFrom(pHumresInfoEntity.name)
    .select([pHumresInfoEntity.key, 'version'])
    .where('fFDBCode', '=', fdb)
    .where('fHumersNo', '=', no)
    .executeTakeFirst()) as { base_PHumresInfo: string; version: number } | undefined;
  if (!no || !master) throw refuse.bad(PROVIDER_MESSAGES.noMaster(no));
  const stateName = enableState.nameOfCode(state)!;
  const touched: Touched = { endSessions: [], changed: false };
  if (type === PERSON_TYPE.crewMaster) {
    const next = await setRowState(ctx, db, paintHumersEntity.name, key, version, { fState: state, fStateName: stateName });
    return { reply: { ok: true, repeated: false, entity: paintHumersEntity.name, key, version: next, fState: state, fStateName: stateName, account: none('none') }, touched };
  }
  const loginName = managerLoginName(no) || (options.heldAccount ? await heldLoginName(db, no) : '');
  if (!loginName) throw refuse.bad(PROVIDER_MESSAGES.noLoginName);
  const account = none('manager', no, loginName);
  let password: string | undefined;
  if (state === ENABLED) {
    password = await openInto(ctx, db, { code: no, name: text(row.fHumresName), loginName, position: MANAGER_POSCODE }, secret, account, touched);
  } else {
    const elsewhere = (await managerProviderNos(db, fdb, no)).filter((p) => p !== text(row.fProviderNo)).sort();
    if (elsewhere.length) {
      account.keptBy = elsewhere;
      account.existed = true;
    } else {
      await closeInto(db, no, MANAGER_POSCODE, account, touched);
    }
  }
  await db
    .updateTable(pHumresInfoEntity.name)
    .set({ fFLoginName: loginName, fLoginCode: no, version: Number(master.version) + 1 })
    .where(pHumresInfoEntity.key, '=', master.base_PHumresInfo)
    .execute();
  const next = await setRowState(ctx, db, paintHumersEntity.name, key, version, { fState: state, fStateName: stateName, fFLoginName: loginName, fLoginCode: no });
  return {
    reply: { ok: true, repeated: false, entity: paintHumersEntity.name, key, version: next, fState: state, fStateName: stateName, fFLoginName: loginName, account, ...(password ? { password } : {}) },
    touched,
  };
}

export interface StateCall {
  target: StateTarget;
  state: typeof ENABLED | typeof DISABLED;
  sid: string;
  /** The account code the page believes the holder has; checked, never used. */
  fCode?: string;
}

/** What an earlier call with the `sid` answered; undefined when there was none. */
async function earlierReply(ctx: CallContext, action: string, sid: string): Promise<StateReply | undefined> {
  const earlier = (await ctx.store.db.selectFrom(accountCallEntity.name).selectAll().where('fID', '=', sid).executeTakeFirst()) as
    | { fPersonID: string | null; fAction: string | null; fReply: string | null }
    | undefined;
  if (!earlier) return undefined;
  if (earlier.fPersonID !== ctx.user.personID || earlier.fAction !== action || !earlier.fReply) throw refuse.conflict(REPEATED_CALL);
  return { ...(JSON.parse(earlier.fReply) as StateReply), repeated: true };
}

/** The `sid`s are kept a day: long enough for any repeat of a call. */
const SID_KEEP_MS = 24 * 3_600_000;

/**
 * Runs one state change: the `sid` is taken first, so that a second call with it waits for the
 * first and then answers what that one did.
 */
export async function runStateChange(ctx: CallContext, action: string, call: StateCall): Promise<{ reply: StateReply; touched: Touched }> {
  const secret = call.state === ENABLED ? await newSecret() : { password: '', verifier: '' };
  try {
    return await ctx.store.db.transaction().execute(async (trx) => {
      await trx.deleteFrom(accountCallEntity.name).where('fCreated', '<', ctx.now().getTime() - SID_KEEP_MS).execute();
      await trx
        .insertInto(accountCallEntity.name)
        .values({ fID: call.sid, fPersonID: ctx.user.personID, fAction: action, fReply: null, fCreated: ctx.now().getTime(), version: 1 })
        .execute();
      const t = call.target;
      const change =
        'base_Paintcusts' in t
          ? await changeProvider(ctx, trx, t.base_Paintcusts, t.version, call.state, secret, call.fCode)
          : await changePerson(ctx, trx, t.base_PaintHumers, t.version, call.state, secret, call.fCode);
      const { password: _secret, ...kept } = change.reply;
      await trx.updateTable(accountCallEntity.name).set({ fReply: JSON.stringify(kept) }).where('fID', '=', call.sid).execute();
      return change;
    });
  } catch (e) {
    const earlier = isUniqueViolation(e) ? await earlierReply(ctx, action, call.sid) : undefined;
    if (!earlier) throw e;
    return { reply: earlier, touched: { endSessions: [], changed: false } };
  }
}
