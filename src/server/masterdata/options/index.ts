import type { Area } from '../../platform/server';

export const optionsArea: Area = () => {};
