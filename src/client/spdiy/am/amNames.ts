// Names of the auxiliary-material price pages: activities, addresses, entities, the server actions
// they call and the texts they show.
import { SP_ACTIVITY, SP_DIY_PROCESS, SP_ENTITY, SP_PRICE_MESSAGES, STORE_STATE } from '../../../lib/spPrices';
import { enableState } from '../../../lib/codes/masterdata';
import { auxiliaryMaterialEntity, spAMEntity } from '../../../lib/entities/prices';
import { paintCustsEntity } from '../../../lib/entities/providers';

export { SP_DIY_PROCESS };

export const AM_ACTIVITY = SP_ACTIVITY.am;

const FOLDER = '$UI/QVI/base/process/spDIY';
export const AM_PAGE = {
  list: `${FOLDER}/${AM_ACTIVITY.list}.m.w`,
  detail: `${FOLDER}/${AM_ACTIVITY.detail}.m.w`,
  set1: `${FOLDER}/${AM_ACTIVITY.set1}.m.w`,
  set2: `${FOLDER}/${AM_ACTIVITY.set2}.m.w`,
} as const;

/** The provider's price rows, the company items and the providers, with their key columns. */
export const PRICE_ENTITY = SP_ENTITY.am.rows;
export const PRICE_KEY = spAMEntity.key;
export const ITEM_ENTITY = SP_ENTITY.am.items;
export const ITEM_KEY = auxiliaryMaterialEntity.key;
export const PROVIDER_ENTITY = paintCustsEntity.name;
export const PROVIDER_KEY = paintCustsEntity.key;

/** Facet counts of the provider's own rows (list) and of the items not taken yet (step 1). */
export const LIST_COUNT_ACTIONS = { type: 'getTypeCountFromSpAM', level: 'getLevelCountFromSpAM' } as const;
export const SET1_COUNT_ACTIONS = { type: 'getTypeCountNoSetSPAM', level: 'getLevelCountNoSetSPAM' } as const;
/** The company items the provider has not taken yet, page by page. */
export const NOT_TAKEN_QUERY = 'bizQueryNoSetSPAM';

export const PAGE_SIZE = 20;
/** The chosen items of step 2 are few; all of them at once. */
export const ALL_ROWS = 1000;

/** Stock flag and state of a price row. */
export const STOCK_CHOICES = [STORE_STATE.inStock, STORE_STATE.outOfStock] as const;
export const STATE_CHOICES = (['enabled', 'disabled'] as const).map((k) => ({ code: enableState.code(k), name: enableState.name(k) }));
export const IN_STOCK = STORE_STATE.inStock;
export const ENABLED = STATE_CHOICES[0]!;
export const NOT_DELETED = '0';
export const DELETED = '1';

export const AM_MESSAGES = {
  saved: '保存成功！',
  noProvider: SP_PRICE_MESSAGES.noProvider,
  nothingChosen: '请选择需要添加的辅材！',
  addQuestion: '你确定要增加该辅材吗？',
  deleteQuestion: '是否确定删除数据？',
  choose: '选择',
  chosen: '已选择',
} as const;
