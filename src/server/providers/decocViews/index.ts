/*
 * Registers nothing: the area function returns at once, whatever it is given.
 */
import type { Area } from '../../platform/server';

export const decocViewsArea: Area = () => {};
