// The dashboard's figures and its twelve-month series.
import type { Services } from '../../platform/server';

export function dashboardActions(_services: Services): void {}
