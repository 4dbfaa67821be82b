// The counts per provider and customer manager, the closed-order year counts and the scope of the
// order lists behind a figure.
import type { Services } from '../../platform/server';

export function listActions(_services: Services): void {}
