// Score rows of an order (`base_scoreDetail`): one per order, rated party type and score type in an
// account set. The store's unique key (account set, score key) keeps two writes at the same moment
// from adding two rows.
import { scoreType, userType } from '../../lib/codes/score';
import { formatDateTime } from '../../lib/dates';
import { scoreDetailEntity, scoreKey } from '../../lib/entities/scores';
import type { CallContext } from '../platform/actions';
import { newId, type Db } from '../platform/data';

export interface ScoreRow {
  fServiceNo: string;
  /** The rated party (the order's provider). */
  user: string;
  userType: string;
  scoreType: string;
  score: string;
  /** The remark of the score; left as it is when absent. */
  remark?: string;
  /** What a second write does: keep the row as it is, or change its score (and remark). */
  existing: 'keep' | 'update';
}

/** What a score write needs of its call: the account set and the server's clock. */
export type ScoreWriter = { user: Pick<CallContext['user'], 'fFDBCode'> } & Pick<CallContext, 'now'>;

export async function writeScore(db: Db, ctx: ScoreWriter, s: ScoreRow): Promise<void> {
  const user = s.user || null;
  const remark = s.remark === undefined ? {} : { fRemark: s.remark };
  await db
    .insertInto(scoreDetailEntity.name)
    .values({
      [scoreDetailEntity.key]: newId(),
      version: 1,
      fFDBCode: ctx.user.fFDBCode,
      fUser: user,
      fUserType: s.userType,
      fUserTypeName: userType.nameOfCode(s.userType) ?? null,
      fScoreType: s.scoreType,
      fScoreTypeName: scoreType.nameOfCode(s.scoreType) ?? null,
      fKey: scoreKey(s.fServiceNo, s.userType, s.scoreType),
      fScore: s.score,
      ...remark,
      fCreateTime: formatDateTime(ctx.now()),
    })
    .onConflict((oc) => {
      const key = oc.columns(['fFDBCode', 'fKey']);
      return s.existing === 'keep' ? key.doNothing() : key.doUpdateSet({ fScore: s.score, fUser: user, ...remark });
    })
    .execute();
}
