import type { Settings } from '../../platform/config';
import type { Store } from '../../platform/store';

export async function seedAccountSets(_store: Store, _settings: Settings): Promise<void> {}
