// What the order lists share: the sort options over the columns the lists may sort on, the
// ordering a pick gives (one column at a time, the latest pick replacing the earlier one), and
// the "全部" row of a facet with the sum of its counts.
import { orderViewEntity } from '../../lib/entities/orders';
import { ALL_LABEL, facetTotal, wholeNumber } from '../../lib/facetTotals';
import type { OrderBy } from '../../lib/protocol';

export const DEFAULT_SORT = '默认';

/** A sort option: its label, a sortable column of the order view and the direction ("0" descending). */
export interface SortOption {
  FNAME: string;
  FFIELD: string;
  FVALUE: string;
}

/** The lists' order when no other is chosen: newest ticket first. */
export const DEFAULT_ORDER: readonly OrderBy[] = [{ col: 'fSTCreateDateTime', desc: true }];

/** The options of the sort pop-over; every column is one the order lists may sort on. */
export const SORT_OPTIONS: readonly SortOption[] = Object.freeze([
  { FNAME: DEFAULT_SORT, FFIELD: 'fSTCreateDateTime', FVALUE: '0' },
  { FNAME: '创建时间升序', FFIELD: 'fSTCreateDateTime', FVALUE: '1' },
  { FNAME: '订单编号降序', FFIELD: 'fServiceNo', FVALUE: '0' },
  { FNAME: '订单编号升序', FFIELD: 'fServiceNo', FVALUE: '1' },
  { FNAME: '订单状态', FFIELD: 'fOSNo', FVALUE: '1' },
  { FNAME: '服务商', FFIELD: 'fProviderNo', FVALUE: '1' },
]);

export { ALL_LABEL, wholeNumber };

/**
 * The list's ordering after a sort pick: that one column alone ("默认" gives the default order
 * back), then the key, so that pages follow each other without gaps or repeats.
 */
export function orderingOf(option: SortOption): OrderBy[] {
  const cols = option.FNAME === DEFAULT_SORT ? [...DEFAULT_ORDER] : [{ col: option.FFIELD, desc: wholeNumber(option.FVALUE) === 0 }];
  return [...cols, { col: orderViewEntity.key, desc: cols[0]?.desc ?? true }];
}

/** The sum of a facet reply's counts, for its "全部" row. */
export const facetSum = (reply: readonly Record<string, unknown>[]): number => facetTotal(reply);
