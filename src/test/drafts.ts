import { draftKeys } from '@/common/draftOwner';
import type { FakePlatform } from '@/platform/fake';

/** The draft a form keeps under `base` for whoever uses the fake phone now, as stored. */
export function draftOf(platform: FakePlatform, base: string): string | null {
  return platform.store.get(draftKeys(platform.store, base)[0]);
}
