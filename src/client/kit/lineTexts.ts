// Texts and pictures that every scheme page shows the same way: prices with two decimals (a price
// of 0 is a price, not a missing one), the guide price of the pick list, and the labour icons.
import { formatPrice } from '../../lib/spPrices';

/** The placeholder of an item, a scheme or a course without a picture. */
export const NO_IMAGE = '$UI/QVI/common/img/noImg.png';

/** The picture of a case type ("001" to "005"). */
export function caseTypeImage(code: string): string {
  return `$UI/QVI/common/img/case${Number.parseInt(code, 10) || 1}.png`;
}

/** "¥ 12.50" for a material line; empty when the line has no price. */
export function materialPriceText(price: unknown): string {
  const p = formatPrice(price);
  return p ? `¥ ${p}` : '';
}

/** "¥ 12.50/平方米" for a labour line; empty without a price or without a unit name. */
export function labourPriceText(price: unknown, unitName: unknown): string {
  const p = formatPrice(price);
  const unit = unitName === null || unitName === undefined ? '' : String(unitName);
  return p && unit ? `¥ ${p}/${unit}` : '';
}

/** The pick list's price text: "未维护相关产品" for a scheme that cannot be chosen, else the guide price. */
export function guidePriceText(fee: unknown, isCan: unknown): string {
  if (String(isCan ?? '') === '0') return '未维护相关产品';
  const p = formatPrice(fee);
  return `指导价 ¥${p || '0.00'}`;
}

/** The stock picture of a labour entry at position `index` (from 0): three pictures in turn. */
export function labourImgUrl(index: number): string {
  const i = Math.max(0, Math.trunc(index));
  return `$UI/QVI/common/img/labourImg_${i % 3}.png`;
}
