import type { Area } from '../../platform/server';

export const tablesArea: Area = () => {};
