import type { Area } from '../../platform/server';

export const orgArea: Area = () => {};
