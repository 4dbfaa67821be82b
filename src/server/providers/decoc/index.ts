import type { Area } from '../../platform/server';

export const decocArea: Area = () => {};
