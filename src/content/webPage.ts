import { isWebAddress } from '@/shell/screens';

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The sandbox of an embedded web page: its scripts, forms and pop-ups run, and it cannot navigate the app
 * away (no allow-top-navigation). A page of another origin keeps its own origin, so its own storage and
 * log-ins work; a page of the app's own origin gets an opaque one (no allow-same-origin), since with its
 * scripts it could otherwise lift the sandbox and reach the app's storage and token.
 */
export function webPageSandbox(url: string, appOrigin: string): string {
  return new URL(url).origin === appOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
}

/** A page that has not loaded by then counts as one that cannot be opened. */
export const WEB_PAGE_LOAD_LIMIT_MS = 15000;

/**
 * Whether the page can load at all. A frame fires `load` even for the browser's error page, so an offline
 * phone is told apart here; a request of our own to the page would be refused by the app's
 * Content-Security-Policy (`connect-src`), so a server that does not answer is caught by the load limit.
 */
export function reachable(online: () => boolean = () => navigator.onLine): boolean {
  return online();
}

/** Only http(s) addresses are shown. */
export function webPageAddress(url: unknown): string | null {
  return typeof url === 'string' && isWebAddress(url) ? url : null;
}
