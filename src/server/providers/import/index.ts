import type { Area } from '../../platform/server';

export const importArea: Area = () => {};
