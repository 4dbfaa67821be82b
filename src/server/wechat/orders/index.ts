// The customer's orders, tracks, reviews, share page, warranty cards and the no-login photo view.
import type { Services } from '../../platform/server';

export function orderServices(_services: Services): void {}
