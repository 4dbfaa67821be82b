// The option lists the pages read. A list the store lacks is added with its first options; a list
// that exists is left as the administrators keep it.
import { AS_OPTION_KEYS } from '../../../lib/aftercare/service';
import { getCurrentFDB } from '../../../lib/base';
import type { Settings } from '../../platform/config';
import { newId } from '../../platform/data';
import type { Store } from '../../platform/store';
import { OPTION, OPTION_KEY, TYPE, TYPE_KEY } from './options';

/** The key of the after-sales repair reasons. */
export const REPAIR_REASON_KEY = AS_OPTION_KEYS.repairReason;

/**
 * The code is stored in fCodeSub and the name in fNameSub; for the list "mms" the code is itself a
 * phone number.
 */
type Option = readonly [code: string, name: string];

interface SeedList {
  key: string;
  name: string;
  options: readonly Option[];
}

/**
 * Keys must differ from one another: the set of existing keys is read once and not extended during
 * the run, so a repeated key would be inserted again.
 */
export const SEED_LISTS: readonly SeedList[] = [
  { key: 'MaterialTS', name: '材料类型', options: [['1', '底漆'], ['2', '面漆'], ['3', '腻子']] },
  { key: 'WorkStageTS', name: '工序类型', options: [['1', '基层处理'], ['2', '底漆施工'], ['3', '面漆施工']] },
  { key: 'DecorateReqS', name: '装修需求', options: [['1', '新房装修'], ['2', '旧房重涂']] },
  { key: 'serviceTicket_source', name: '了解途径', options: [['101', '装饰合作渠道'], ['102', '门店推荐'], ['103', '朋友介绍'], ['104', '网络广告']] },
  { key: 'mms', name: '新订单短信号码', options: [] },
  { key: 'ConstractBackType', name: '合同取消类型', options: [['1', '客户原因'], ['2', '服务商原因'], ['3', '其他']] },
  { key: 'SignUnsuccessReasonS', name: '签约失败原因', options: [['1', '价格原因'], ['2', '客户暂不装修'], ['3', '选择其他品牌'], ['4', '其他']] },
  { key: 'ASStateTS', name: '售后状态', options: [['1', '待处理'], ['2', '处理中'], ['3', '已处理']] },
  { key: 'GuaranteeReasonTS', name: '保修原因', options: [['1', '墙面开裂'], ['2', '起皮脱落'], ['3', '发霉变色']] },
  { key: 'DCaseAttrS001', name: '室内墙面方案属性', options: [['1', '标准'], ['2', '高端']] },
  { key: 'DCaseAttrS002', name: '阳台涂刷方案属性', options: [['1', '标准'], ['2', '防水']] },
  { key: 'DCaseAttrS003', name: '厨卫粘贴方案属性', options: [['1', '标准']] },
  { key: 'DCaseAttrS004', name: '瓷砖美缝方案属性', options: [['1', '标准']] },
  { key: 'DCaseAttrS005', name: '木器涂刷方案属性', options: [['1', '标准']] },
  { key: REPAIR_REASON_KEY, name: '维修原因', options: [['1', '施工质量'], ['2', '材料质量'], ['3', '使用不当'], ['4', '其他']] },
];

/** The number that hears of new tickets in a store for development and tests. */
export const TEST_SMS_NUMBER = '13900000000';

export async function seedOptions(store: Store, settings: Settings): Promise<void> {
  const fFDBCode = getCurrentFDB();
  // Only the key counts as existing, within the current fFDBCode. A list that was renamed or
  // emptied of its options is therefore still left alone.
  const have = new Set(
    ((await store.db.selectFrom(TYPE).select('fKey').where('fFDBCode', '=', fFDBCode).execute()) as { fKey: string }[]).map((r) => r.fKey),
  );
  for (const list of SEED_LISTS) {
    if (have.has(list.key)) continue;
    // Outside production "mms" gets the one test number. In production it is added without
    // options, and a new ticket's SMS then ends in state "none" until a number is entered.
    const options: readonly Option[] = list.key === 'mms' && !settings.production ? [[TEST_SMS_NUMBER, '测试号码']] : list.options;
    const typeId = newId();
    // One transaction per list: if an option fails, its type row is rolled back too. Otherwise the
    // key would exist on the next run and the half-filled list would be skipped for good. Lists
    // committed earlier stay.
    await store.db.transaction().execute(async (trx) => {
      await trx.insertInto(TYPE).values({ [TYPE_KEY]: typeId, fKey: list.key, fName: list.name, fFDBCode, version: 1 }).execute();
      // The position in the array gives the sort value, not the code: in serviceTicket_source,
      // code 103 is at index 2 and is stored with fSortSub "3".
      for (const [i, [code, name]] of options.entries()) {
        await trx
          .insertInto(OPTION)
          .values({ [OPTION_KEY]: newId(), fTypeID: typeId, fCodeSub: code, fNameSub: name, fSortSub: String(i + 1), fFDBCode, version: 1 })
          .execute();
      }
    });
  }
}
