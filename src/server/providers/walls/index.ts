import type { Area } from '../../platform/server';

export const wallsArea: Area = () => {};
