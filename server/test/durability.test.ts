import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helper.js';
import { exited, startServer } from './spawn.js';

describe('durability', () => {
  it('keeps every acknowledged write across a SIGKILL', { timeout: 60_000 }, async () => {
    const dir = tempDir('durable');

    // npm start passes --demo: the sandbox answers on loopback
    const first = startServer(dir, ['--demo']);
    const base = await first.address;
    expect((await fetch(`${base}/sandbox/sms`)).status).toBe(200);

    // every password login stores a new token: eight clients send them until the kill
    const MAX = 400;
    const acknowledged: string[] = [];
    let sent = 0;
    let killed = false;
    const client = async () => {
      while (!killed && sent < MAX) {
        sent++;
        const res = await fetch(`${base}/app/user/login.html`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'type=1&user_name=13800138000&pass=demo1234',
        });
        const body = (await res.json()) as { code: number; data: string };
        if (body.code === 0 && !killed) acknowledged.push(body.data);
        if (acknowledged.length >= 30 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    const gone = exited(first.child);
    await Promise.allSettled(Array.from({ length: 8 }, client));
    if (!killed) first.child.kill('SIGKILL');
    await gone;
    expect(acknowledged.length).toBeGreaterThanOrEqual(30);
    expect(sent).toBeLessThan(MAX);

    // without --demo or NUVAMO_SANDBOX=1 the sandbox is off, and the signing secret is the operator's
    const second = startServer(dir, [], { NUVAMO_PAY_SECRET: 'durability-test-pay-secret' });
    const again = await second.address;
    expect((await fetch(`${again}/sandbox/sms`)).status).toBe(404);
    for (const token of acknowledged) {
      const res = await fetch(`${again}/app/Appcommon/CheckAppLogin?token=${token}`);
      expect(await res.json()).toMatchObject({ code: 0 });
    }
    second.child.kill('SIGTERM');
    await exited(second.child);
    // the request log went to the file, without the tokens
    const log = readFileSync(join(dir, 'server.log'), 'utf8');
    expect(log).toContain('/app/Appcommon/CheckAppLogin');
    for (const token of acknowledged) expect(log).not.toContain(token);
  });
});
