// The provider's own price lists on the server: the row rules of his main-material,
// auxiliary-material and labour prices with their change log, and the facet counts and the
// "not yet taken" queries of the lists and the add wizards.
import type { Services } from '../../platform/server';
import { registerPriceCountActions } from './priceCounts';
import { registerPriceRowRules } from '../../rules/priceRules';

export function priceListArea(services: Services): void {
  registerPriceRowRules();
  registerPriceCountActions(services);
}
