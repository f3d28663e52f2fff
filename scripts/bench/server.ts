/*
 * Measures throughput and latency of the HTTP servers that serve.ts runs in child processes. For
 * the length of a run, benchServer holds one child of each kind, and every target names the kind
 * that answers it. After a warm-up pass it goes through the targets once per round; load keeps a
 * fixed number of requests in flight and returns that round's figures, which summarize reduces
 * across rounds. Children stop when their stdin closes, so their exit is awaited at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { ROOT } from './env';
import { percentile, summarize, type Summary } from './stats';

interface Target {
  name: string;
  server: 'app' | 'bare';
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/**
 * Page 200 at 8 questions a page starts after 1592 rows, inside the 1680 that seedFeed ensures, so
 * it times a deep but filled page.
 */
export const TARGETS: Target[] = [
  { name: 'bare Fastify', server: 'bare', method: 'GET', path: '/bare' },
  {
    name: 'feed getCatList (page 2)',
    server: 'app',
    method: 'POST',
    path: '/app/problems/getCatList',
    body: 'page=2&c_id=1',
  },
  {
    name: 'feed getCatList (page 200)',
    server: 'app',
    method: 'POST',
    path: '/app/problems/getCatList',
    body: 'page=200&c_id=1',
  },
  { name: 'detail getDetails', server: 'app', method: 'GET', path: '/app/problems/getDetails?pr_id=1&token=null' },
  { name: 'home getAppTongzhi', server: 'app', method: 'GET', path: '/app/Appcommon/getAppTongzhi' },
  { name: 'home getAppIndexSlide', server: 'app', method: 'GET', path: '/app/Appcommon/getAppIndexSlide' },
];

async function startChild(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/bench/serve.ts'), ...args], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('bench server did not start')), 30_000);
    // Output may arrive in pieces, so it is gathered until a newline shows that the address is
    // complete.
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url, child };
}

function stopChild(child: ChildProcess): Promise<void> {
  // An exit that has already happened is not emitted again, so waiting for it here would never
  // end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.stdin!.end();
  });
}

/** `total` requests with `connections` kept-alive sockets; every request has a 5 s time-out. */
async function load(url: string, t: Target, total: number, connections: number) {
  // One socket per worker: no request queues in the agent, which would add waiting time to its
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const { hostname, port } = new URL(url);
  const latencies: number[] = [];
  let sent = 0;
  let failed = 0;
  // Failures are counted and resolved, never rejected, so one bad request does not end the
  // Promise.all over the workers.
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = request(
        {
          agent,
          hostname,
          port,
          method: t.method,
          path: t.path,
          timeout: 5000,
          headers: t.body
            ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(t.body) }
            : {},
        },
        (res) => {
          // Without draining the body, 'end' would not fire and the socket would not return to the
          // agent.
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - t0);
            else failed++;
            resolve();
          });
        },
      );
      // The timeout event only notifies; destroying the request is what ends it.
      req.on('timeout', () => req.destroy(new Error('time-out')));
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(t.body);
    });
  const worker = async () => {
    // No await separates the check from the increment, so the workers together send exactly
    // `total` requests.
    while (sent < total) {
      sent++;
      await one();
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  // Only 200 answers count: 1990 of 2000 in 4 s gives 497.5 rps. With none, percentile throws.
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failed,
  };
}

export interface ServerResult {
  name: string;
  rps: Summary;
  p50: Summary;
  p99: Summary;
  failed: number;
}

/** Rounds over every target in turn (bare first), so a slow moment of the machine falls on all of them. */
export async function benchServer(dir: string, rounds: number, total: number, connections = 16) {
  const app = await startChild(['app', join(dir, 'server-bench')]);
  const bare = await startChild(['bare']);
  try {
    const urlOf = (t: Target) => (t.server === 'app' ? app.url : bare.url);
    for (const t of TARGETS) await load(urlOf(t), t, Math.min(500, total), connections); // warm-up
    const samples = TARGETS.map(() => ({ rps: [] as number[], p50: [] as number[], p99: [] as number[], failed: 0 }));
    for (let r = 0; r < rounds; r++) {
      for (const [i, t] of TARGETS.entries()) {
        const m = await load(urlOf(t), t, total, connections);
        samples[i].rps.push(m.rps);
        samples[i].p50.push(m.p50);
        samples[i].p99.push(m.p99);
        // Failures add up over the rounds, unlike the figures that are summarized.
        samples[i].failed += m.failed;
      }
    }
    return TARGETS.map((t, i): ServerResult => ({
      name: t.name,
      rps: summarize(samples[i].rps),
      p50: summarize(samples[i].p50),
      p99: summarize(samples[i].p99),
      failed: samples[i].failed,
    }));
  } finally {
    await stopChild(app.child);
    await stopChild(bare.child);
  }
}
