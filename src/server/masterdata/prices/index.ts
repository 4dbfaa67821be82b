import type { Area } from '../../platform/server';

export const pricesArea: Area = () => {};
