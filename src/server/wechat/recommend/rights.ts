// Rights of the referral follow-up over the referral rows and the order view: the project team
// (and the administrator) read and handle referrals in the list and the form, and read every
// live order in the pick dialog; rows are neither created nor deleted through the data actions,
// and the columns the WeChat service wrote stay as they are.
import { orderViewEntity } from '../../../lib/entities/orders';
import { recomendDetailEntity, RECOMMEND_DATA_PROCESS } from '../../../lib/entities/recommend';
import { RECOMMEND_ACTIVITIES } from '../../../lib/wechat';
import { TODO, XMZ, type Fn, type RightsCases } from '../../rightsTable';

const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
const REF = recomendDetailEntity.name;
const KEY = recomendDetailEntity.key;
const VIEW = orderViewEntity.name;
const LIST: Fn = [RECOMMEND_DATA_PROCESS, RECOMMEND_ACTIVITIES.list];
const FORM: Fn = [RECOMMEND_DATA_PROCESS, RECOMMEND_ACTIVITIES.form];
const PICK: Fn = [RECOMMEND_DATA_PROCESS, RECOMMEND_ACTIVITIES.pick];

const R1 = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA1';
const R2 = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA2';
const R3 = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA3';
const byKeys = { filter: { col: KEY, op: 'in', value: [R1, R2, R3] } };
/** Orders 6 (the provider's) and 11 (another provider's) of the seed, 13 deleted. */
const orders = { filter: { col: 'fServiceNo', op: 'in', value: [no(6), no(11), no(13)] } };

export const recommendRights: RightsCases = {
  cases: [
    { who: 'project', entity: REF, fn: LIST, op: 'query', params: byKeys, status: 200, rows: [R1, R2, R3] },
    { who: 'SYSTEM', entity: REF, fn: FORM, op: 'query', params: { filter: { col: KEY, op: '=', value: R1 } }, status: 200, rows: [R1] },
    { who: 'provider', entity: REF, fn: LIST, op: 'query', params: byKeys, status: 403 },
    { who: 'manager', entity: REF, fn: FORM, op: 'query', params: byKeys, status: 403 },
    // a page of the project team that does not declare the entity
    { who: 'project', entity: REF, fn: XMZ, op: 'query', params: byKeys, status: 403 },
    // rows come from the WeChat service alone, and stay
    { who: 'project', entity: REF, fn: FORM, op: 'new', params: { [KEY]: 'REF_NEW', fConsumerPhone: '13900000000' }, status: 403, stored: { key: 'REF_NEW', values: undefined } },
    { who: 'SYSTEM', entity: REF, fn: LIST, op: 'new', params: { [KEY]: 'REF_ADMIN' }, status: 403, stored: { key: 'REF_ADMIN', values: undefined } },
    { who: 'project', entity: REF, fn: FORM, op: 'delete', params: { [KEY]: R2 }, status: 403, stored: { key: R2, values: { fConsumerPhone: '13900002222' } } },
    // what the customer sent is kept
    {
      who: 'project', entity: REF, fn: FORM, op: 'edit', params: { [KEY]: R2, fConsumerPhone: '13900009999', fIsHandle: '002', fRemark: '改号' },
      status: 400, stored: { key: R2, values: { fConsumerPhone: '13900002222', fIsHandle: null } },
    },
    { who: 'provider', entity: REF, fn: FORM, op: 'edit', params: { [KEY]: R2, fIsHandle: '002', fRemark: '无意向' }, status: 403, stored: { key: R2, values: { fIsHandle: null } } },
    {
      who: 'project', entity: REF, fn: FORM, op: 'edit', params: { [KEY]: R2, fIsHandle: '002', fIsHandleName: '录单', fRemark: '无意向' },
      status: 200, stored: { key: R2, values: { fIsHandle: '002', fIsHandleName: '丢单', fRemark: '无意向', fHandleOrder: 1 } },
    },
    { who: 'SYSTEM', entity: REF, fn: FORM, op: 'edit', params: { [KEY]: R3, fIsHandle: '002', fRemark: '管理员处理' }, status: 200, stored: { key: R3, values: { fIsHandle: '002' } } },
    // the pick dialog: every live order for the project team, nothing for others
    { who: 'project', entity: VIEW, fn: PICK, op: 'query', params: orders, status: 200, rows: [`ST_${no(6)}`, `ST_${no(11)}`] },
    { who: 'provider', entity: VIEW, fn: PICK, op: 'query', params: orders, status: 403 },
    // elsewhere the provider keeps to his own orders
    { who: 'provider', entity: VIEW, fn: TODO, op: 'query', params: orders, status: 200, rows: [`ST_${no(6)}`] },
  ],
  async fixtures(db) {
    const row = (key: string, phone: string) => ({
      [KEY]: key, fReferrerPhone: '13800001111', fConsumerPhone: phone, fDetailAddress: '人民大道1号',
      fCreateTime: '2025-03-01T08:00:00.000Z', fWeixin: 'openid-rights', fHandleOrder: 0, fFDBCode: 'QVI', version: 1,
    });
    await db.insertInto(REF).values([row(R1, '13900001111'), row(R2, '13900002222'), row(R3, '13900003333')]).execute();
  },
};
