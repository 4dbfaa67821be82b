/*
 * Seeds nothing: the promise resolves without using the store or the settings.
 */
import type { Settings } from '../../platform/config';
import type { Store } from '../../platform/store';

export async function seedDecocViews(_store: Store, _settings: Settings): Promise<void> {}
