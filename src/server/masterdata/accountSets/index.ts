import type { Area } from '../../platform/server';

export const accountSetsArea: Area = () => {};
