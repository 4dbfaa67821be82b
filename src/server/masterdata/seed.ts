// Master data of a new store: what every store needs, and demonstration rows outside production.
import type { Settings } from '../platform/config';
import type { Store } from '../platform/store';
import { seedAccountSets } from './accountSets/seed';
import { seedAreas } from '../db/areaSeed';
import { seedOptions } from './options/seed';
import { seedOrg } from './org/seed';
import { seedPrices } from './prices/seed';
import { seedTables } from './tables/seed';

export async function seedMasterData(store: Store, settings: Settings): Promise<void> {
  await seedOrg(store, settings);
  await seedAreas(store, settings);
  await seedAccountSets(store, settings);
  await seedOptions(store, settings);
  await seedTables(store, settings);
  await seedPrices(store, settings);
}
