// The order price by region, its chart and the scope of the orders behind a region row.
import type { Services } from '../../platform/server';

export function regionActions(_services: Services): void {}
