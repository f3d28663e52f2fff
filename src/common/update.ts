import type { WindowContext } from '@/shell/use';

/**
 * The start-up version check of the home screen (Android only). Self-update is not built yet; this is its one
 * call site, which the update feature fills in.
 */
export function startupVersionCheck(_w: WindowContext): void {}
