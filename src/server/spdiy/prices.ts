// The provider's own price lists on the server.
import type { Services } from '../platform/server';

export function priceListArea(_services: Services): void {}
