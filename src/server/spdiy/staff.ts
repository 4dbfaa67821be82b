// The provider's staff on the server.
import type { Services } from '../platform/server';

export function staffArea(_services: Services): void {}
