import { isWebAddress } from '@/shell/screens';

/**
 * The sandbox of an embedded web page: its scripts, forms and pop-ups run, but in an opaque origin of its
 * own (no allow-same-origin), so it can reach neither the app's storage and token nor its page, and it
 * cannot navigate the app away (no allow-top-navigation).
 */
export const WEB_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/** Only http(s) addresses are shown. */
export function webPageAddress(url: unknown): string | null {
  return typeof url === 'string' && isWebAddress(url) ? url : null;
}
