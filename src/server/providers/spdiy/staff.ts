// The provider's staff on the server. The phone list reads the people through the data actions
// (the people's read rule decides whose); a person is saved only through `editKHAction`, which
// writes the phone number and the state and brings a customer manager's login account in line,
// all in one transaction. Only the person's own provider (the provider whose login code is the
// user's person code) or an administrator may save; the account is the stored person's, never a
// code the page sends.
import { z } from 'zod';
import { enableState } from '../../../lib/codes/masterdata';
import { paintHumersEntity } from '../../../lib/entities/providers';
import { isMobileNumber } from '../../../lib/intake';
import { DISABLED, ENABLED } from '../../../lib/providers';
import { EDIT_KH_ACTION, HR_DETAIL_ACTIVITY, SP_DIY_PROCESS, STAFF_MESSAGES, type EditKHReply } from '../../../lib/spStaff';
import type { CallContext } from '../../platform/actions';
import { STALE, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { forgetCallers, type Services } from '../../platform/server';
import { newSecret, type Secret } from '../master/accounts';
import { changePerson, type Touched } from '../master/states';

const PEOPLE = paintHumersEntity.name;
const KEY = paintHumersEntity.key;

export const editKHParams = z
  .object({
    base_PaintHumers: z.string().min(1).max(64),
    version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
    fLinkPhone: z.string().max(100),
    fState: z.string().max(8),
  })
  .strict();

type EditKHParams = z.infer<typeof editKHParams>;

interface PersonRow {
  fProviderNo: string | null;
  fHumresName: string | null;
  fState: string | null;
  fLinkPhone: string | null;
  fIsDelete: string | null;
  version: number;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

async function personRow(db: Db, ctx: CallContext, key: string): Promise<PersonRow | undefined> {
  return (await db
    .selectFrom(PEOPLE)
    .select(['fProviderNo', 'fHumresName', 'fState', 'fLinkPhone', 'fIsDelete', 'version'])
    .where(KEY, '=', key)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .executeTakeFirst()) as PersonRow | undefined;
}

/** The numbers of the providers whose login code is the user's person code. */
async function ownProviders(db: Db, ctx: CallContext): Promise<string[]> {
  const rows = (await db
    .selectFrom('base_Paintcusts')
    .select('fProviderNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fLoginCode', '=', ctx.user.personCode)
    .execute()) as { fProviderNo: string | null }[];
  return rows.map((r) => text(r.fProviderNo)).filter(Boolean);
}

/** The administrator, or the provider the person works for. */
async function maySave(db: Db, ctx: CallContext, person: PersonRow): Promise<boolean> {
  if (ctx.user.isSystem) return true;
  const providerNo = text(person.fProviderNo);
  return !!providerNo && (await ownProviders(db, ctx)).includes(providerNo);
}

function checkValues(p: EditKHParams): { phone: string; state: string } {
  const phone = p.fLinkPhone.trim();
  if (!phone) throw refuse.bad(STAFF_MESSAGES.noPhone);
  if (!isMobileNumber(phone)) throw refuse.bad(STAFF_MESSAGES.badPhone);
  const state = p.fState.trim();
  if (!state) throw refuse.bad(STAFF_MESSAGES.noState);
  if (state !== ENABLED && state !== DISABLED) throw refuse.bad(STAFF_MESSAGES.badState);
  return { phone, state };
}

const noAccount = (): EditKHReply['account'] => ({ kind: 'none', code: '', loginName: '', existed: false, opened: false, closed: false, keptBy: [], mustChange: false });

export interface StaffSave {
  reply: EditKHReply;
  touched: Touched;
}

/** Saves the person's phone and state, and the manager's account, in one transaction. */
export async function saveStaffPerson(ctx: CallContext, p: EditKHParams): Promise<StaffSave> {
  const { phone, state } = checkValues(p);
  const before = await personRow(ctx.store.db, ctx, p.base_PaintHumers);
  if (!before || before.fIsDelete === '1') throw refuse.notFound(STAFF_MESSAGES.noRow);
  // the one-time password's verifier is slow: made before the transaction, only when it may be needed
  const secret: Secret = state === ENABLED && text(before.fState) !== ENABLED ? await newSecret() : { password: '', verifier: '' };
  return ctx.store.db.transaction().execute(async (trx) => {
    const row = await personRow(trx, ctx, p.base_PaintHumers);
    if (!row || row.fIsDelete === '1') throw refuse.notFound(STAFF_MESSAGES.noRow);
    if (!(await maySave(trx, ctx, row))) throw refuse.forbidden();
    if (Number(row.version) !== p.version) throw refuse.conflict(STALE);
    const stateChanged = text(row.fState) !== state;
    const phoneChanged = text(row.fLinkPhone) !== phone;
    const reply: EditKHReply = {
      changed: stateChanged || phoneChanged,
      version: Number(row.version),
      fLinkPhone: phone,
      fState: state,
      fStateName: enableState.nameOfCode(state)!,
      account: noAccount(),
    };
    let touched: Touched = { endSessions: [], changed: false };
    if (stateChanged) {
      if (state === ENABLED && !secret.verifier) throw refuse.conflict(STALE);
      const change = await changePerson(ctx, trx, p.base_PaintHumers, p.version, state, secret, undefined, { heldAccount: true });
      reply.version = change.reply.version;
      reply.account = change.reply.account;
      if (change.reply.password) reply.password = change.reply.password;
      touched = change.touched;
    }
    if (phoneChanged) {
      // a state change has counted the version up already; a phone change alone counts it here
      const next = stateChanged ? reply.version : reply.version + 1;
      const res = await trx
        .updateTable(PEOPLE)
        .set({ fLinkPhone: phone, version: next })
        .where(KEY, '=', p.base_PaintHumers)
        .where('version', '=', reply.version)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
      reply.version = next;
    }
    return { reply, touched };
  });
}

export function staffArea(services: Services): void {
  services.actions.register({
    process: SP_DIY_PROCESS,
    activity: HR_DETAIL_ACTIVITY,
    name: EDIT_KH_ACTION,
    access: 'granted',
    params: editKHParams,
    async handler(ctx, p: EditKHParams) {
      const { reply, touched } = await saveStaffPerson(ctx, p);
      if (touched.changed) forgetCallers(services);
      for (const person of touched.endSessions) await services.sessions.endAllOf(person);
      return reply;
    },
  });
}
