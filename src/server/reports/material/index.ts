// The material usage of signed orders, on the phone, the tablet and the PC tabs.
import type { Services } from '../../platform/server';

export function materialActions(_services: Services): void {}
