import type { Services } from '../platform/server';

export function registerSchemePick(_services: Services): void {}
