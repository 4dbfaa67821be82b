// The PC order query grids, the accepted orders not audited within three days, their exports and the PC detail reports.
import type { Services } from '../../platform/server';

export function gridActions(_services: Services): void {}
