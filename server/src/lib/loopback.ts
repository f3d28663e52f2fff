import type { FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * Why the server must not listen on this host, or undefined. The sandbox marks orders paid and hands out codes, so a
 * server running it listens on loopback only.
 */
export function sandboxHostRefusal(host: string, sandbox: boolean): string | undefined {
  if (!sandbox || isLoopbackHost(host)) return undefined;
  return (
    `The sandbox is on (--demo or NUVAMO_SANDBOX=1) and HOST is ${host}. The sandbox marks orders paid and hands ` +
    'out SMS and picture codes, so it listens on loopback only. Leave HOST unset (or set HOST=127.0.0.1) to run ' +
    'the demo; to serve other machines, turn the sandbox off (no --demo, no NUVAMO_SANDBOX=1) and set ' +
    'NUVAMO_PAY_SECRET.'
  );
}

// Headers a proxy adds: a request carrying one came from somewhere else, whatever the socket says.
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/** Whether a request came straight from this machine: a loopback peer, and no proxy's forwarding headers. */
export const fromThisMachine = (request: FastifyRequest): boolean =>
  isLoopbackAddress(request.socket.remoteAddress) && !FORWARDED.some((name) => name in request.headers);

/** An onRequest hook: anything not from this machine gets the answer of a path that does not exist. */
export async function thisMachineOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!fromThisMachine(request)) return reply.callNotFound();
}
