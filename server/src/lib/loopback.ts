import { isIPv4 } from 'node:net';

/** 127.0.0.0/8, ::1 and IPv4-mapped 127.x: addresses only this machine can send from. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

/** Whether listening on this host keeps the server reachable from this machine only. */
export const isLoopbackHost = (host: string): boolean => host === 'localhost' || isLoopbackAddress(host);

/** The warning to print when the sandbox's codes could be asked for from another machine's reach. */
export function sandboxWarning(host: string, sandbox: boolean): string | undefined {
  if (!sandbox || isLoopbackHost(host)) return undefined;
  return (
    `Warning: the sandbox is on while the server listens on ${host}. Its routes answer loopback ` +
    'requests only, but anything on this machine (a proxy included) can read SMS and picture codes. ' +
    'Run without --demo and without NUVAMO_SANDBOX=1 outside a demo.'
  );
}
