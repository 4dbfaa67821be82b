// The change log of the providers' prices: one row per price row that a save made or whose price
// it changed, written by the server in the save's own transaction. Nobody changes or deletes a row.
import { defineEntity, type ColumnDef } from '../entity';
import { SP_LABOUR_MGR_PAGE } from '../spPrices';

const text = (length: number): ColumnDef => ({ type: 'text', length });

export const priceLogEntity = defineEntity({
  name: 'base_spPriceLog',
  key: 'base_spPriceLog',
  model: '/QVI/base/data',
  columns: {
    fProviderNo: text(64),
    fProviderName: text(200),
    fNo: text(64),
    fName: text(200),
    /** The price as saved, two decimals. */
    fPrice: text(32),
    /** "001" main material, "002" auxiliary material, "003" labour. */
    fType: text(8),
    fTypeName: text(50),
    fCreator: text(64),
    fCreatorName: text(100),
    fCreateTime: { type: 'datetime' },
  },
  indexes: [['fProviderNo', 'fNo']],
  // head office looks the log up beside the providers' labour prices; only the server writes it
  access: { read: [SP_LABOUR_MGR_PAGE] },
});
