import { existsSync } from 'node:fs';
import { join } from 'node:path';

// An avatar named by a login provider is shown to every viewer of the account: it may only point at this
// server's own uploads (what the provider emulation hands out) or at a provider's own picture host over HTTPS.
// Anything else would be a tracking pixel in every list the account appears in.

const OWN_UPLOAD = /^\/uploads\/([A-Za-z0-9_-]{1,80}\.(?:png|jpg|jpeg|svg|webp))$/;

/**
 * The avatar to keep for an outside address: the same address on a listed HTTPS host, the root path of a file
 * this server holds in its uploads, or '' (the placeholder) for anything else.
 */
export function outsideAvatar(sent: string | undefined, hosts: readonly string[], uploadsDir: string): string {
  const value = (sent ?? '').trim();
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value, 'http://self.invalid');
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  if (url.username || url.password) return '';
  const own = OWN_UPLOAD.exec(url.pathname);
  // whatever host it was given on, a file of our own is shown from our own origin
  if (own && !url.search && existsSync(join(uploadsDir, own[1]))) return url.pathname;
  const listed = url.protocol === 'https:' && url.port === '' && hosts.includes(url.hostname.toLowerCase());
  return listed ? url.href : '';
}
