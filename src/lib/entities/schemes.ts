import { defineEntity } from '../entity';
import { ORDER_PAGES } from '../functions';

/**
 * Order scheme: one row per order and scheme type, a priced copy of the quote scheme chosen for
 * that type; keyed by `fServiceNo` and `fCaseNo`. The server builds the schemes; the order pages
 * only read them.
 */
export const contractDiyCaseEntity = defineEntity({
  name: 'order_contractDiyCase',
  key: 'order_contractDiyCase',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: { type: 'text', length: 64 },
    fCaseNo: { type: 'text', length: 64 },
    fCaseName: { type: 'text', length: 200 },
    /** "001" 室内墙面, "002" 阳台涂刷, "003" 厨卫粘贴, "004" 瓷砖美缝, "005" 木器涂刷. */
    fCaseType: { type: 'text', length: 32 },
    fCaseTypeName: { type: 'text', length: 100 },
    /** "1" 新房装修, "2" 旧房重涂. */
    fCaseReq: { type: 'text', length: 32 },
    fCaseReqName: { type: 'text', length: 100 },
    fDecorateArea: { type: 'decimal' },
    fMMaterialFee: { type: 'decimal' },
    fAMaterialFee: { type: 'decimal' },
    fLabourFee: { type: 'decimal' },
    /** The scheme's total: the three fee parts together. */
    fDecorateFee: { type: 'decimal' },
    /** Names of the scheme's labour lines in list order, joined by ",". */
    fCaseLabourDesc: { type: 'longtext' },
  },
  unique: [['fServiceNo', 'fCaseNo']],
  access: { read: ORDER_PAGES },
});
