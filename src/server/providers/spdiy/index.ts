// The provider's own lists on the server: his main-material, auxiliary-material and labour prices
// with their change log and facet counts, and his staff.
import type { Area } from '../../platform/server';
import { priceListArea } from './prices';
import { staffArea } from './staff';

export const spDiyArea: Area = (_app, services) => {
  priceListArea(services);
  staffArea(services);
};
