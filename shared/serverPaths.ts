// Imported by the client, its service worker, the build and the server: it imports nothing.

/**
 * The path prefixes the question server answers under: its API, its uploads, its sandbox and the outside services
 * it stands in for. Every other path is the app's.
 */
export const SERVER_PREFIXES = ['/app/', '/uploads/', '/sandbox/', '/v3/', '/sns/', '/user/'] as const;

export function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((p) => path.startsWith(p));
}
