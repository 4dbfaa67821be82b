// Provider data of a new store: demonstration rows outside production only.
import type { Settings } from '../platform/config';
import type { Store } from '../platform/store';
import { seedDecoc } from './decoc/seed';
import { seedDecocViews } from './decocViews/seed';
import { seedImport } from './import/seed';
import { seedMaster } from './master/seed';
import { seedWalls } from './walls/seed';

/**
 * Runs the seeds strictly one after another: each is awaited before the next starts, so a later
 * one can build on the rows of an earlier one, and a failure keeps the rest from running.
 */
export async function seedProviders(store: Store, settings: Settings): Promise<void> {
  await seedMaster(store, settings);
  await seedDecoc(store, settings);
  await seedDecocViews(store, settings);
  await seedWalls(store, settings);
  await seedImport(store, settings);
}
