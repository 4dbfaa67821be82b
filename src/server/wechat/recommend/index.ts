// Recommending a friend, and head office's follow-up of the referrals.
import type { Services } from '../../platform/server';

export function recommendServices(_services: Services): void {}
