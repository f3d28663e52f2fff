import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { onTestFinished } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Starts the real server (`server/src/server.ts`) on files in `dir`, on loopback and a free port, killed after the
 * test. `address` answers once it listens and fails when it exits first; `output` is what it printed so far.
 */
export function startServer(dir: string, args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NUVAMO_DB_FILE: join(dir, 'nuvamo.db'),
    NUVAMO_UPLOADS_DIR: join(dir, 'uploads'),
    NUVAMO_STATIC_DIR: join(dir, 'no-dist'),
    NUVAMO_LOG_FILE: join(dir, 'server.log'),
    HOST: '127.0.0.1',
    PORT: '0',
  };
  delete childEnv.NUVAMO_SANDBOX;
  delete childEnv.NUVAMO_PAY_SECRET;
  Object.assign(childEnv, env);
  // tsx as a loader of this very process, so that a signal reaches the server itself
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts', ...args], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  let out = '';
  const address = new Promise<string>((ok, fail) => {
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
    child.on('exit', () => {
      clearTimeout(timer);
      fail(new Error(`server exited: ${out}`));
    });
  });
  return { child, address, output: () => out };
}

/** The exit code, once the process has ended. */
export const exited = (child: ChildProcess) =>
  new Promise<number | null>((ok) => {
    if (child.exitCode !== null) ok(child.exitCode);
    else child.once('exit', (code) => ok(code));
  });
