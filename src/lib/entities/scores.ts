import { scoreType, userType } from '../codes/score';
import { defineEntity } from '../entity';
import { ORDER_PAGES } from '../functions';

/** The key of a score row: order number, user type and score type joined by "@@". */
export function scoreKey(fServiceNo: string, fUserType: string, fScoreType: string): string {
  return [fServiceNo, fUserType, fScoreType].join('@@');
}

/** The rated provider's user type. */
export const PROVIDER_USER_TYPE = userType.code('UT001');

/** The customer's ratings of the provider given in the WeChat review. */
export const CUSTOMER_SCORE_TYPES = ['SC003', 'SC004', 'SC005', 'SC006'].map((k) => scoreType.code(k)!);

/**
 * Score row: one score of a rated party for one order, under the key "order@@user type@@score
 * type"; at most one row per key and account set.
 */
export const scoreDetailEntity = defineEntity({
  name: 'base_scoreDetail',
  key: 'base_scoreDetail',
  model: '/QVI/base/data',
  columns: {
    /** The rated party (a provider number for user type "UT001"). */
    fUser: { type: 'text', length: 64 },
    /** "UT001" service provider. */
    fUserType: { type: 'text', length: 32 },
    fUserTypeName: { type: 'text', length: 100 },
    /** "SC001" … "SC006". */
    fScoreType: { type: 'text', length: 32 },
    fScoreTypeName: { type: 'text', length: 100 },
    fKey: { type: 'text', length: 200 },
    fScore: { type: 'decimal' },
    fRemark: { type: 'text', length: 1000 },
    fCreateTime: { type: 'datetime' },
  },
  unique: [['fKey']],
  access: { read: ORDER_PAGES },
});
