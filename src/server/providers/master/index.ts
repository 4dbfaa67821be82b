import type { Area } from '../../platform/server';

export const masterArea: Area = () => {};
