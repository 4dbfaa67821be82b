import type { Services } from '../platform/server';

export function registerSchemeRecords(_services: Services): void {}
