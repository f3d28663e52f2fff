/** Every build setting, in one place. Each can be overridden at build time by the Vite env variable named beside it. */

const env = import.meta.env;

function pick(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

function pageProtocol(): string {
  return typeof location !== 'undefined' ? location.protocol : 'http:';
}

/**
 * The origin of the few plain requests. A page served over HTTPS reaches it over HTTPS as well, since the
 * browser blocks plain requests from a secure page.
 */
export function plainOriginFor(serverHost: string, protocol: string, origin: string): string {
  if (!serverHost) return origin;
  return `${protocol === 'https:' ? 'https' : 'http'}://${serverHost}`;
}

/** A configured host or origin as an HTTPS origin; empty stays empty. */
function httpsOrigin(value: string): string {
  return value ? 'https://' + value.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '') : '';
}

/** The question server's host name; empty means the page's own origin serves both origins. VITE_SERVER_HOST */
const serverHost = pick('VITE_SERVER_HOST', '');

export const config = {
  /** The secure origin written to `serverhost` at start. */
  secureOrigin: serverHost ? `https://${serverHost}` : pageOrigin(),
  /** The plain origin of the few requests that go over plain HTTP. */
  plainOrigin: plainOriginFor(serverHost, pageProtocol(), pageOrigin()),
  /** Reverse-geocoding service origin. It carries the key and the user's position, so a configured host is reached over HTTPS. VITE_GEO_ORIGIN */
  geoOrigin: httpsOrigin(pick('VITE_GEO_ORIGIN', '')) || pageOrigin(),
  /** Reverse-geocoding web-service key (32 lower-case hex characters). VITE_GEO_KEY */
  geoKey: pick('VITE_GEO_KEY', '5e1c7d2a9b3f40e68a7c1d2e3f4a5b6c'),
  /** WeChat user-info interface origin. VITE_WX_ORIGIN */
  wxOrigin: pick('VITE_WX_ORIGIN', pageOrigin()),
  /** QQ Connect user-info interface origin. VITE_QQ_ORIGIN */
  qqOrigin: pick('VITE_QQ_ORIGIN', pageOrigin()),
  /** QQ Connect application id (10 digits). VITE_QQ_APPID */
  qqAppId: pick('VITE_QQ_APPID', '1106257001'),
  /** The link that sharing sends. VITE_SHARE_LINK */
  shareLink: pick('VITE_SHARE_LINK', pageOrigin() + '/'),
  /** Default operator contact name of the settings screen. VITE_CONTACT_NAME */
  contactName: pick('VITE_CONTACT_NAME', 'Nuvamo问答'),
  /** Default contact name of the agency screens. VITE_AGENCY_CONTACT */
  agencyContact: pick('VITE_AGENCY_CONTACT', 'Nuvamo代理'),
  versionName: '1.0.10',
  versionCode: 83,
  statusBarColor: '#DD2517',
  launchImageMs: 2000,
  /** Upper bound for requests the screen waits on, so no screen waits for ever. VITE_BLOCKING_TIMEOUT_MS */
  blockingTimeoutMs: Number(pick('VITE_BLOCKING_TIMEOUT_MS', '15000')),
  /** Transport time-out of every request that sets none, so no screen waits for ever. VITE_REQUEST_TIMEOUT_MS */
  requestTimeoutMs: Number(pick('VITE_REQUEST_TIMEOUT_MS', '20000')),
  /** An upload (a picture, a recording) has no overall time-out: it ends once no byte has moved for this long. VITE_UPLOAD_STALL_MS */
  uploadStallMs: Number(pick('VITE_UPLOAD_STALL_MS', '30000')),
  /** Whether the device simulator is built in: on in development and demo builds, off in production builds. VITE_SIMULATOR (read by vite.config.ts, a compile-time constant) */
  simulator: __SIMULATOR__,
};
