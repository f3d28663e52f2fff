import type { WindowContext } from '@/shell/use';

/**
 * The result hand-over every search uses: `search_result` opens with the found list as its only extra,
 * without the host's waiting indicator.
 */
export function openSearchResults(w: WindowContext, data: unknown): void {
  w.open('search_result', { data }, { waiting: false });
}
