// The life of a declaration on the server, one transaction per step:
// - draft: a provider user starts a declaration (the server assigns its number and stamps his
//   provider and himself as creator); its creator changes it while it is a draft;
// - submit: the creator sends a draft to the audit once every photo kind holds a photo and the
//   company data are complete; the photo id lists are taken from the photo records themselves;
// - delete: the creator deletes a draft; the row stays marked deleted and keeps its photos;
// - audit: head office gives a submitted declaration an outcome; an approval is refused while the
//   same provider has an approved declaration of the same company name.
import { sql } from 'kysely';
import {
  DECOC_APPROVED,
  DECOC_DRAFT,
  DECOC_SUBMITTED,
  decocAuditResults,
  decocState,
} from '../../../lib/codes/decoc';
import { DELETED, deleteFlag, NOT_DELETED } from '../../../lib/codes/masterdata';
import { isProvider } from '../../../lib/roles';
import { formatDateTime } from '../../../lib/dates';
import { DECOC_MESSAGES, DECOC_PHOTO_KINDS, decocFieldProblem, decocOwnerKey, type DecocFields, type DecocPhotoColumn } from '../../../lib/decoc';
import { paintCustsEntity } from '../../../lib/entities/orders';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { newId, type Db } from '../../platform/data';
import { refuse, ServiceError } from '../../platform/errors';
import { registerAfterTables } from '../../platform/store';
import { seesAll } from '../../rules/staff';
import { DECOC, DECOC_KEY } from './rules';
import { isUniqueViolation } from '../../rules/uniqueViolation';
import { docInfoEntries } from '../../rules/docInfo';

const CAMERA = 'common_cameraInfo';
const CAMERA_KEY = 'common_cameraInfo';
/** `fState` of a deleted photo record. */
const PHOTO_DELETED = '1';

export const STALE = '数据已被其他人修改，请刷新后重试';

export const FIELD_COLUMNS = ['fDecocName', 'fDecocPhone', 'fDetailAddress', 'fLegalPerson', 'fRemark'] as const;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

// one approved declaration per provider and company name, whatever writes the rows
registerAfterTables('one approved declaration per company', [DECOC], async (store) => {
  await sql
    .raw(
      `create unique index if not exists "uq_${DECOC}_approved" on "${DECOC}" ("fFDBCode", "fProviderNo", "fDecocName") where "fState" = '${DECOC_APPROVED}'`,
    )
    .execute(store.db);
});

// ---- photos ---------------------------------------------------------------------------------

/** The number of documents in a record's document list; anything unreadable holds none. */
export function documentCount(docInfo: unknown): number {
  return docInfoEntries(docInfo)?.length ?? 0;
}

export interface DecocPhotoRecord {
  common_cameraInfo: string;
  fOwer: string;
  fDocInfo: string | null;
}

/**
 * The live photo records of a declaration's three kinds, oldest first. Only its creator takes its
 * photos: records that somebody else stored under its owner keys are not the declaration's.
 */
export async function decocPhotoRecords(ctx: CallContext, db: Db, declaration: Row): Promise<DecocPhotoRecord[]> {
  const decocNo = text(declaration.fDecocNo);
  if (!decocNo) return [];
  const keys = DECOC_PHOTO_KINDS.map((k) => decocOwnerKey(decocNo, k.type));
  return (await db
    .selectFrom(CAMERA)
    .select([CAMERA_KEY, 'fOwer', 'fDocInfo'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fOwer', 'in', keys)
    .where('fCreator', '=', text(declaration.fCreator))
    .where((eb) => eb.or([eb('fState', 'is', null), eb('fState', '<>', PHOTO_DELETED)]))
    .orderBy('fCreateTime')
    .orderBy(CAMERA_KEY)
    .execute()) as DecocPhotoRecord[];
}

export interface PhotoTally {
  /** Record ids per column, joined by ",". */
  columns: Record<DecocPhotoColumn, string>;
  /** Documents per photo type. */
  counts: Record<string, number>;
}

/** The id lists and document counts of a declaration's photos. */
export function tallyPhotos(decocNo: string, records: readonly DecocPhotoRecord[]): PhotoTally {
  const columns = {} as Record<DecocPhotoColumn, string>;
  const counts: Record<string, number> = {};
  for (const kind of DECOC_PHOTO_KINDS) {
    const key = decocOwnerKey(decocNo, kind.type);
    const mine = records.filter((r) => r.fOwer === key);
    columns[kind.column] = mine.map((r) => r.common_cameraInfo).join(',');
    counts[kind.type] = mine.reduce((n, r) => n + documentCount(r.fDocInfo), 0);
  }
  return { columns, counts };
}

// ---- reading and writing the record ---------------------------------------------------------

async function storedDecoc(ctx: CallContext, db: Db, id: string): Promise<Row | undefined> {
  return (await db
    .selectFrom(DECOC)
    .selectAll()
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(DECOC_KEY, '=', id)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]))
    .executeTakeFirst()) as Row | undefined;
}

/** The stored draft of the creator at the version the page holds; refused otherwise. */
async function creatorsDraft(ctx: CallContext, db: Db, id: string, version: number): Promise<Row> {
  const row = await storedDecoc(ctx, db, id);
  // another user's declaration is answered as one that does not exist
  if (!row || row.fCreator !== ctx.user.personCode) {
    if (row && seesAll(ctx.user)) throw refuse.forbidden(DECOC_MESSAGES.notYours);
    throw refuse.notFound(DECOC_MESSAGES.notFound);
  }
  if (row.fState !== DECOC_DRAFT) throw refuse.conflict(DECOC_MESSAGES.notDraft);
  if (Number(row.version) !== version) throw refuse.conflict(STALE);
  return row;
}

/** Writes the changed columns with the version check; answers the row as stored now. */
async function update(ctx: CallContext, db: Db, stored: Row, values: Row): Promise<Row> {
  const next = Number(stored.version) + 1;
  const res = await db
    .updateTable(DECOC)
    .set({ ...values, fLastUpdateTime: formatDateTime(ctx.now()), version: next })
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(DECOC_KEY, '=', String(stored[DECOC_KEY]))
    .where('version', '=', Number(stored.version))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
  return (await storedDecoc(ctx, db, String(stored[DECOC_KEY]))) ?? { ...stored, ...values, version: next };
}

function fieldValues(fields: DecocFields): Row {
  const out: Row = {};
  for (const col of FIELD_COLUMNS) if (fields[col] !== undefined) out[col] = fields[col]!.trim();
  return out;
}

/** The next declaration number of the day: "DC", the date and a sequence of five digits. */
async function nextDecocNo(ctx: CallContext, db: Db): Promise<string> {
  const day = formatDateTime(ctx.now()).slice(0, 10).replace(/-/g, '');
  const prefix = `DC${day}`;
  const last = (await db
    .selectFrom(DECOC)
    .select('fDecocNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fDecocNo', 'like', `${prefix}%`)
    .orderBy('fDecocNo', 'desc')
    .limit(1)
    .executeTakeFirst()) as { fDecocNo: string } | undefined;
  const seq = last ? Number(last.fDecocNo.slice(prefix.length)) + 1 : 1;
  return `${prefix}${String(Number.isSafeInteger(seq) ? seq : 1).padStart(5, '0')}`;
}

/** The provider whose login the user is: the first one found, or none. */
async function providerOf(ctx: CallContext, db: Db): Promise<{ fProviderNo: string; fProviderName: string }> {
  const row = (await db
    .selectFrom(paintCustsEntity.name)
    .select(['fProviderNo', 'fProviderName'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fLoginCode', '=', ctx.user.personCode)
    .orderBy('fProviderNo')
    .limit(1)
    .executeTakeFirst()) as Row | undefined;
  return { fProviderNo: text(row?.fProviderNo), fProviderName: text(row?.fProviderName) };
}

// ---- the steps ------------------------------------------------------------------------------

export interface DraftParams {
  /** The declaration to change; none: a new one. */
  fID?: string;
  version?: number;
  fields: DecocFields;
  /** Refuse incomplete company data (the start page's Next). */
  check?: boolean;
}

/** Starts a declaration or changes a draft, and brings its photo id lists up to date. */
export async function saveDraft(ctx: CallContext, p: DraftParams): Promise<Row> {
  if (!p.fID) return startDeclaration(ctx, p.fields);
  return ctx.store.db.transaction().execute(async (trx) => {
    const stored = await creatorsDraft(ctx, trx, p.fID!, p.version ?? -1);
    const values = fieldValues(p.fields);
    if (p.check) {
      const problem = decocFieldProblem({ ...stored, ...values });
      if (problem) throw refuse.bad(problem);
    }
    const tally = tallyPhotos(text(stored.fDecocNo), await decocPhotoRecords(ctx, trx, stored));
    return update(ctx, trx, stored, { ...values, ...tally.columns });
  });
}

async function startDeclaration(ctx: CallContext, fields: DecocFields): Promise<Row> {
  if (!isProvider(ctx.user)) throw refuse.forbidden(DECOC_MESSAGES.onlyProviders);
  const values = fieldValues(fields);
  const problem = decocFieldProblem(values);
  if (problem) throw refuse.bad(problem);
  // two declarations started at once may pick the same number: the unique key refuses the second,
  // which then takes the next one
  for (let attempt = 0; ; attempt++) {
    try {
      return await ctx.store.db.transaction().execute(async (trx) => {
        const now = formatDateTime(ctx.now());
        const row: Row = {
          [DECOC_KEY]: newId(),
          ...values,
          fDecocNo: await nextDecocNo(ctx, trx),
          ...(await providerOf(ctx, trx)),
          fBusinessLicence: '',
          fCooperateBook: '',
          fCooperatePhoto: '',
          fState: DECOC_DRAFT,
          fStateName: decocState.nameOfCode(DECOC_DRAFT),
          fCreator: ctx.user.personCode,
          fCreatorName: ctx.user.personName,
          fCreateTime: now,
          fLastUpdateTime: now,
          fIsDelete: NOT_DELETED,
          fIsDeleteName: deleteFlag.nameOfCode(NOT_DELETED),
          fFDBCode: ctx.user.fFDBCode,
          version: 1,
        };
        await trx.insertInto(DECOC).values(row).execute();
        return row;
      });
    } catch (e) {
      if (attempt < 4 && isUniqueViolation(e)) continue;
      throw e;
    }
  }
}

export interface StepParams {
  fID: string;
  version: number;
}

/** Sends a complete draft to the audit. */
export async function submitDeclaration(ctx: CallContext, p: StepParams): Promise<Row> {
  return ctx.store.db.transaction().execute(async (trx) => {
    const stored = await creatorsDraft(ctx, trx, p.fID, p.version);
    const decocNo = text(stored.fDecocNo);
    const tally = tallyPhotos(decocNo, await decocPhotoRecords(ctx, trx, stored));
    for (const kind of DECOC_PHOTO_KINDS) {
      if (!(tally.counts[kind.type]! > 0)) throw refuse.bad(kind.missing);
    }
    const problem = decocFieldProblem(stored);
    if (problem) throw refuse.bad(problem);
    return update(ctx, trx, stored, {
      ...tally.columns,
      fState: DECOC_SUBMITTED,
      fStateName: decocState.nameOfCode(DECOC_SUBMITTED),
    });
  });
}

/** Deletes a draft: the row is kept marked deleted, and so are its photo records. */
export async function deleteDraft(ctx: CallContext, p: StepParams): Promise<Row> {
  return ctx.store.db.transaction().execute(async (trx) => {
    const stored = await creatorsDraft(ctx, trx, p.fID, p.version);
    return update(ctx, trx, stored, { fIsDelete: DELETED, fIsDeleteName: deleteFlag.nameOfCode(DELETED) });
  });
}

export interface AuditParams extends StepParams {
  /** Outcome code, as the audit result list offers it (letter case aside). */
  result: string;
  remark?: string;
}

/** Gives a submitted declaration the chosen outcome, with the auditor and the server's time. */
export async function auditDeclaration(ctx: CallContext, p: AuditParams): Promise<Row> {
  if (!seesAll(ctx.user)) throw refuse.forbidden(DECOC_MESSAGES.onlyHeadOffice);
  const outcome = decocAuditResults.find((r) => r.code.toLowerCase() === p.result.trim().toLowerCase());
  if (!outcome) throw refuse.bad(DECOC_MESSAGES.noResult);
  try {
    return await ctx.store.db.transaction().execute(async (trx) => {
      const stored = await storedDecoc(ctx, trx, p.fID);
      if (!stored) throw refuse.notFound(DECOC_MESSAGES.notFound);
      if (stored.fState !== DECOC_SUBMITTED) throw refuse.conflict(DECOC_MESSAGES.notSubmitted);
      if (Number(stored.version) !== p.version) throw refuse.conflict(STALE);
      const problem = decocFieldProblem(stored);
      if (problem) throw refuse.bad(problem);
      if (outcome.code === DECOC_APPROVED) {
        const twin = await trx
          .selectFrom(DECOC)
          .select(DECOC_KEY)
          .where('fFDBCode', '=', ctx.user.fFDBCode)
          .where('fProviderNo', '=', text(stored.fProviderNo))
          .where('fDecocName', '=', text(stored.fDecocName))
          .where('fState', '=', DECOC_APPROVED)
          .where(DECOC_KEY, '<>', p.fID)
          .limit(1)
          .executeTakeFirst();
        if (twin) throw refuse.conflict(DECOC_MESSAGES.duplicate);
      }
      const values: Row = {
        fState: outcome.code,
        fStateName: outcome.name,
        fAuditor: ctx.user.personCode,
        fAuditorName: ctx.user.personName,
        fAuditTime: formatDateTime(ctx.now()),
      };
      if (p.remark !== undefined) values.fAuditRemark = p.remark.trim();
      return update(ctx, trx, stored, values);
    });
  } catch (e) {
    // an approval of the same company committed meanwhile
    if (!(e instanceof ServiceError) && isUniqueViolation(e)) throw refuse.conflict(DECOC_MESSAGES.duplicate);
    throw e;
  }
}
