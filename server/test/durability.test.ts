import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

/** Starts the real server on the given files and answers its address once it listens. */
function startServer(dir: string, args: string[] = []) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NUVAMO_DB_FILE: join(dir, 'nuvamo.db'),
    NUVAMO_UPLOADS_DIR: join(dir, 'uploads'),
    NUVAMO_STATIC_DIR: join(dir, 'no-dist'),
    NUVAMO_LOG_FILE: join(dir, 'server.log'),
    HOST: '127.0.0.1',
    PORT: '0',
  };
  delete env.NUVAMO_SANDBOX;
  // tsx as a loader of this very process, so that a signal reaches the server itself
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  const address = new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`server did not start: ${out}`)), 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening at (http:\/\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        ok(found[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', () => fail(new Error(`server exited: ${out}`)));
  });
  return { child, address };
}

const exited = (child: ChildProcess) => new Promise((ok) => child.once('exit', ok));

describe('durability', () => {
  it('keeps every acknowledged write across a SIGKILL', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvamo-durable-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));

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

    // without --demo or NUVAMO_SANDBOX=1 the sandbox is off
    const second = startServer(dir);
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
