import type { Area } from '../../platform/server';

export const areasArea: Area = () => {};
