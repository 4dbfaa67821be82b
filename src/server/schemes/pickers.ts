import type { Services } from '../platform/server';

export function registerSchemePickers(_services: Services): void {}
