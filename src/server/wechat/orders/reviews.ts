// The review of an order's work in four stages: the stage photos (the four exact owner keys, no
// deleted record), the saved ratings (the four exact score keys) and the save of the four
// ratings, one score row per order and stage, all four in one transaction.
import { cameraInfoEntity } from '../../../lib/entities/photos';
import { scoreDetailEntity } from '../../../lib/entities/scores';
import {
  isRatable,
  readDocList,
  REVIEW_STAGES,
  REVIEW_USER_TYPE,
  stageOwnerKey,
  stageScoreKey,
  type PhotoRow,
  type ScoreRow,
} from '../../../lib/wechat/orders';
import type { Db } from '../../platform/data';
import { writeScore } from '../../rules/scores';
import { text } from './tables';

/** `fState` of a deleted photo record. */
const PHOTO_DELETED = '1';

/** The four stage owner keys of each order. */
export function stageOwnerKeys(serviceNos: readonly string[]): string[] {
  return serviceNos.flatMap((no) => REVIEW_STAGES.map((s) => stageOwnerKey(no, s)));
}

export interface StagePhotoRecord {
  fID: string;
  fOwer: string;
  /** The file ids of its documents, in their order; an entry without a file id as null. */
  files: (string | null)[];
}

/**
 * The live photo records of these owner keys, in the order they were stored; a record whose
 * document list cannot be read is left out.
 */
export async function stagePhotoRecords(db: Db, fdb: string, ownerKeys: readonly string[]): Promise<StagePhotoRecord[]> {
  const out: StagePhotoRecord[] = [];
  for (let i = 0; i < ownerKeys.length; i += 400) {
    const rows = await db
      .selectFrom(cameraInfoEntity.name)
      .select([cameraInfoEntity.key, 'fOwer', 'fDocInfo'])
      .where('fFDBCode', '=', fdb)
      .where('fOwer', 'in', ownerKeys.slice(i, i + 400))
      .where((eb) => eb.or([eb('fState', 'is', null), eb('fState', '<>', PHOTO_DELETED)]))
      .orderBy('fCreateTime')
      .orderBy(cameraInfoEntity.key)
      .execute();
    for (const r of rows as Record<string, unknown>[]) {
      const entries = readDocList(r.fDocInfo);
      if (!entries) continue;
      out.push({ fID: text(r[cameraInfoEntity.key]), fOwer: text(r.fOwer), files: entries.map((e) => e.fileID ?? null) });
    }
  }
  return out;
}

/** The photo rows of an order's four stages; each document list holds the file ids alone. */
export async function stagePhotos(db: Db, fdb: string, serviceNo: string): Promise<PhotoRow[]> {
  const records = await stagePhotoRecords(db, fdb, stageOwnerKeys([serviceNo]));
  return records.map((r) => ({
    FID: r.fID,
    FOWER: r.fOwer,
    FDOCINFO: JSON.stringify(r.files.map((f) => (f ? { fileID: f } : {}))),
  }));
}

/** The saved ratings of an order's four stages. */
export async function stageScores(db: Db, fdb: string, serviceNo: string): Promise<ScoreRow[]> {
  const keys = REVIEW_STAGES.map((s) => stageScoreKey(serviceNo, s));
  const rows = await db
    .selectFrom(scoreDetailEntity.name)
    .select([scoreDetailEntity.key, 'fScoreType', 'fScore', 'fRemark', 'fKey'])
    .where('fFDBCode', '=', fdb)
    .where('fKey', 'in', keys)
    .execute();
  // the stages' order, whatever order the store answers in
  const rank = (key: unknown) => keys.indexOf(String(key));
  return (rows as Record<string, unknown>[])
    .sort((a, b) => rank(a.fKey) - rank(b.fKey))
    .map((r) => ({ FID: text(r[scoreDetailEntity.key]), FSCORETYPE: text(r.fScoreType), FSCORE: text(r.fScore), FREMARK: text(r.fRemark) }));
}

export interface StageRating {
  scoreType: string;
  /** The decimal text, checked. */
  score: string;
  remark: string;
}

/**
 * Writes the ratings of an order: one row per stage under its key, for the order's provider; a
 * second rating of a stage changes its score and remark. The caller runs it in one transaction.
 */
export async function writeRatings(
  db: Db,
  at: { fFDBCode: string; now(): Date },
  serviceNo: string,
  providerNo: string,
  ratings: readonly StageRating[],
): Promise<void> {
  const ctx = { user: { fFDBCode: at.fFDBCode }, now: at.now };
  for (const r of ratings) {
    await writeScore(db, ctx, {
      fServiceNo: serviceNo,
      user: providerNo,
      userType: REVIEW_USER_TYPE,
      scoreType: r.scoreType,
      score: r.score,
      remark: r.remark,
      existing: 'update',
    });
  }
}

export { isRatable };
