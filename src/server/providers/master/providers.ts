// The read and save rules of the providers and their people. Which providers a user reads is the
// shared provider rule (`readableProvidersWhere`); the people follow their provider. A provider's
// place in the tree is the server's: on every save it derives the parent's name, the first-level
// provider and the tree path from the parent, and when a provider moves or is renamed the whole
// branch below it follows in the same transaction. The copies of the provider's name and phone in
// its people and served areas follow too.
import { enableState } from '../../../lib/codes/masterdata';
import { paintCustsEntity, paintHumersEntity } from '../../../lib/entities/providers';
import { areaPaintEntity } from '../../../lib/entities/areas';
import {
  isProviderPhoneList,
  PROVIDER_MESSAGES,
  providerNoProblem,
  providerTreeHolds,
  providerTreePath,
  providerTreeWithin,
  PERSON_TYPE_NAME,
} from '../../../lib/providers';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { addEntityRules, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { readableProvidersWhere } from '../../rules/providers';

const PROVIDERS = paintCustsEntity.name;
const PROVIDER_KEY = paintCustsEntity.key;
const PEOPLE = paintHumersEntity.name;
const SERVED = areaPaintEntity.name;

export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** A login code: a person code of the identity store (no blanks, at most 64 characters). */
function loginCodeProblem(code: string): string | null {
  if (!code) return PROVIDER_MESSAGES.noLoginCode;
  if (/\s/.test(code) || code.length > 64) return PROVIDER_MESSAGES.noLoginCode;
  return null;
}

export interface ProviderRow {
  base_Paintcusts: string;
  fProviderNo: string | null;
  fProviderName: string | null;
  fLoginCode: string | null;
  fParentNo: string | null;
  fRootPNo: string | null;
  fRootPName: string | null;
  fProviderTree: string | null;
  fState: string | null;
  version: number;
}

const PROVIDER_COLUMNS = [PROVIDER_KEY, 'fProviderNo', 'fProviderName', 'fLoginCode', 'fParentNo', 'fRootPNo', 'fRootPName', 'fProviderTree', 'fState', 'version'] as const;

export async function providerByNo(db: Db, fdb: string, no: string): Promise<ProviderRow | undefined> {
  return (await db
    .selectFrom(PROVIDERS)
    .select([...PROVIDER_COLUMNS])
    .where('fFDBCode', '=', fdb)
    .where('fProviderNo', '=', no)
    .executeTakeFirst()) as ProviderRow | undefined;
}

interface Place {
  fParentNo: string | null;
  fParentName: string | null;
  fRootPNo: string;
  fRootPName: string;
  fProviderTree: string;
}

/** Where a provider stands below its parent (none: at the first level). */
async function placeOf(db: Db, fdb: string, no: string, name: string, parentNo: string): Promise<Place> {
  if (!parentNo) return { fParentNo: null, fParentName: null, fRootPNo: no, fRootPName: name, fProviderTree: providerTreePath('', no) };
  if (parentNo === no) throw refuse.bad(PROVIDER_MESSAGES.parentLoop);
  const parent = await providerByNo(db, fdb, parentNo);
  if (!parent) throw refuse.bad(PROVIDER_MESSAGES.noParent(parentNo));
  const parentTree = text(parent.fProviderTree) || text(parent.fProviderNo);
  // the parent lies in this provider's own branch: the move would make a loop
  if (providerTreeHolds(parentTree, no)) throw refuse.bad(PROVIDER_MESSAGES.parentLoop);
  return {
    fParentNo: parentNo,
    fParentName: text(parent.fProviderName) || null,
    fRootPNo: text(parent.fRootPNo) || parentNo,
    fRootPName: text(parent.fRootPNo) ? text(parent.fRootPName) : text(parent.fProviderName),
    fProviderTree: providerTreePath(parentTree, no),
  };
}

/**
 * The branch below a provider follows its new place: every provider whose path lies below the old
 * path gets the new path in front and the new first-level provider.
 */
async function moveBranch(db: Db, fdb: string, oldTree: string, place: Place, renamedTo: string | null, no: string): Promise<void> {
  if (!oldTree) return;
  const all = (await db.selectFrom(PROVIDERS).select([...PROVIDER_COLUMNS, 'fParentName']).where('fFDBCode', '=', fdb).execute()) as (ProviderRow & {
    fParentName: string | null;
  })[];
  for (const p of all) {
    const tree = text(p.fProviderTree);
    if (tree === oldTree || !providerTreeWithin(tree, oldTree)) continue;
    const set: Row = {
      fProviderTree: place.fProviderTree + tree.slice(oldTree.length),
      fRootPNo: place.fRootPNo,
      fRootPName: place.fRootPName,
    };
    if (renamedTo !== null && text(p.fParentNo) === no) set.fParentName = renamedTo;
    const changed = Object.entries(set).some(([col, v]) => text((p as unknown as Row)[col]) !== text(v));
    if (!changed) continue;
    await db
      .updateTable(PROVIDERS)
      .set({ ...set, version: Number(p.version) + 1 })
      .where(PROVIDER_KEY, '=', p.base_Paintcusts)
      .execute();
  }
}

async function beforeProviderSave(ctx: CallContext, state: 'new' | 'edit' | 'delete', row: Row, db: Db, stored: Row | undefined): Promise<void> {
  const fdb = ctx.user.fFDBCode;
  if (state === 'delete') return;
  if ('fProviderPhone' in row) {
    const phone = text(row.fProviderPhone);
    if (phone && !isProviderPhoneList(phone)) throw refuse.bad(PROVIDER_MESSAGES.badPhone);
    row.fProviderPhone = phone || null;
  }
  if ((state === 'new' || 'fProviderName' in row) && !text(row.fProviderName)) throw refuse.bad(PROVIDER_MESSAGES.noName);
  if ('fProviderName' in row) row.fProviderName = text(row.fProviderName);
  if (state === 'new') {
    const no = text(row.fProviderNo);
    const problem = providerNoProblem(no);
    if (problem) throw refuse.bad(problem);
    const login = text(row.fLoginCode);
    const loginProblem = loginCodeProblem(login);
    if (loginProblem) throw refuse.bad(loginProblem);
    if (await providerByNo(db, fdb, no)) throw refuse.conflict(PROVIDER_MESSAGES.numberTaken(no));
    const sameLogin = await db.selectFrom(PROVIDERS).select(PROVIDER_KEY).where('fFDBCode', '=', fdb).where('fLoginCode', '=', login).executeTakeFirst();
    if (sameLogin) throw refuse.conflict(PROVIDER_MESSAGES.loginTaken(login));
    const place = await placeOf(db, fdb, no, text(row.fProviderName), text(row.fParentNo));
    Object.assign(row, { fProviderNo: no, fLoginCode: login, ...place });
    row.fState = enableState.code('disabled');
    row.fStateName = enableState.name('disabled');
    return;
  }
  // a change: the stored row decides what moved or was renamed
  const no = text(stored!.fProviderNo);
  const name = 'fProviderName' in row ? text(row.fProviderName) : text(stored!.fProviderName);
  const renamed = 'fProviderName' in row && name !== text(stored!.fProviderName);
  const moved = 'fParentNo' in row && text(row.fParentNo) !== text(stored!.fParentNo);
  if (moved || renamed) {
    const place = await placeOf(db, fdb, no, name, 'fParentNo' in row ? text(row.fParentNo) : text(stored!.fParentNo));
    Object.assign(row, place);
    await moveBranch(db, fdb, text(stored!.fProviderTree) || no, place, renamed ? name : null, no);
  }
  if (renamed) {
    await db.updateTable(PEOPLE).set({ fProviderName: name }).where('fFDBCode', '=', fdb).where('fProviderNo', '=', no).execute();
    await db.updateTable(SERVED).set({ fProviderName: name }).where('fFDBCode', '=', fdb).where('fProviderNo', '=', no).execute();
  }
  if ('fProviderPhone' in row && text(row.fProviderPhone) !== text(stored!.fProviderPhone)) {
    await db.updateTable(SERVED).set({ fProviderPhone: row.fProviderPhone ?? null }).where('fFDBCode', '=', fdb).where('fProviderNo', '=', no).execute();
  }
}

async function beforePersonSave(_ctx: CallContext, state: 'new' | 'edit' | 'delete', row: Row): Promise<void> {
  if (state === 'delete') return;
  if ('fType' in row) row.fTypeName = PERSON_TYPE_NAME[text(row.fType)] ?? null;
}

export function registerProviderRules(): void {
  // a provider reads the providers of his tree and their people, a customer manager those of the
  // providers he works for, head office all; nobody else reads them through the data actions
  const readWhere = (ctx: CallContext, db: Db) => readableProvidersWhere(db, ctx.user);
  addEntityRules(PROVIDERS, {
    beforeSave: (ctx, { state, row }, db, stored) => beforeProviderSave(ctx, state, row, db, stored),
    readWhere,
  });
  addEntityRules(PEOPLE, {
    beforeSave: (ctx, { state, row }) => beforePersonSave(ctx, state, row),
    readWhere,
  });
}
