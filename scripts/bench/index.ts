// npm run bench [-- --quick] [-- --lighthouse] [-- --only=home,size,feed,server]
// Builds the production client, serves it with the reference server on 127.0.0.1, and prints each figure as a
// median with its spread. Figures are for comparing builds on one machine; they are no test and assert nothing.
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { benchFeed, seedFeed } from './feed';
import { benchHome, SNAPSHOT_PATH, snapshotHome } from './home';
import { runLighthouse } from './lighthouse';
import { benchServer } from './server';
import { buildClient, chromiumVersion, launchBrowser, progress, scratch, startServer, startupBytes } from './env';
import { formatRatio, formatSummary, summarize } from './stats';

/**
 * Drops the Node binary and the script path, which come first in argv.
 */
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const lighthouse = args.includes('--lighthouse');
/**
 * `--only=home,size` becomes ['home', 'size']. The first such argument counts, and names are
 * compared exactly as typed, without trimming.
 */
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
/**
 * Without `--only` the list is undefined and each part runs. Lighthouse stands outside this: its
 * own flag turns it on, whatever the list holds.
 */
const wants = (part: string) => !only || only.includes(part);

// Eleven home pairs and nine appends each way (the most the 210-page feed holds past page 200): with seven, the
// medians of the two noisiest figures moved by a fifth between runs of the same build.
const RUNS = quick
  ? { home: 3, feed: 3, taps: 2, rounds: 2, requests: 1000, lighthouse: 1 }
  : { home: 11, feed: 9, taps: 4, rounds: 5, requests: 4000, lighthouse: 3 };

const lines: string[] = [];
const say = (s = '') => {
  lines.push(s);
  console.log(s);
};
/**
 * Wording for a printed line; a missed target leaves the exit code alone.
 */
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

/**
 * Runs the chosen parts one after another, so that no two compete for the CPU while one is being
 * timed. The servers and the shared browser are closed in `finally` blocks nested inside the one
 * that disposes of the scratch directory, so a part that throws still releases what it opened,
 * innermost first.
 */
async function main(): Promise<void> {
  const started = performance.now();
  const tmp = scratch();
  say(`# Nuvamo bench${quick ? ' (--quick)' : ''}, ${new Date().toISOString().slice(0, 16)}Z`);
  say(
    `machine: ${cpus().length} CPUs (${cpus()[0]?.model.trim()}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB, ` +
      `Node ${process.version}, ${chromiumVersion()}; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  try {
    // With `--only=server` and no Lighthouse there is no build and `dist` stays empty. A new part
    // that serves the client has to be added to this condition.
    const needsBuild = wants('home') || wants('size') || wants('feed') || lighthouse;
    if (needsBuild) progress('building the production client');
    const dist = needsBuild ? buildClient(tmp.dir) : '';

    if (wants('size')) {
      const { kb } = startupBytes(tmp.dir);
      say();
      say(
        `(b) start-up path, JS+CSS gzip (scripts/size.mjs): ${kb.toFixed(1)} KB — target ≤ 90 KB, ${verdict(kb <= 90)}`,
      );
    }

    // Home and feed share one browser. It is null when neither is wanted, and the `&& browser`
    // tests below let the compiler see that it is set.
    const browser = wants('home') || wants('feed') ? await launchBrowser() : null;
    try {
      if (wants('home') && browser) {
        // The route has to be registered before the server listens, but its HTML can only be taken
        // from that running server. The handler therefore reads this variable at request time, and
        // `benchHome`, which loads the snapshot's path, must come after the assignment.
        let snapshot = '';
        const { app, url } = await startServer(join(tmp.dir, 'home'), dist, (a) => {
          a.get(SNAPSHOT_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(snapshot));
        });
        try {
          progress('home: snapshot, then interleaved runs');
          snapshot = await snapshotHome(browser, url);
          const r = await benchHome(browser, url, RUNS.home);
          say();
          say('(a) home ready (ticker row + first slide drawn), 4× CPU, 150 ms RTT, 1.6 Mbit/s, cache off');
          say(`    app:      ${formatSummary(r.app, 'ms')}`);
          say(`    snapshot: ${formatSummary(r.snapshot, 'ms')} (${(snapshot.length / 1024).toFixed(0)} KB HTML)`);
          // The verdict uses the unrounded median: 1.504 prints as 1.50× and still misses.
          say(`    ratio:    ${formatRatio(r.ratio)} — target ≤ 1.5, ${verdict(r.ratio.median <= 1.5)}`);
        } finally {
          // Closed before the feed part starts, so that part's timings don't share the machine
          // with this server.
          await app.close();
        }
      }

      if (wants('feed') && browser) {
        const { app, url } = await startServer(join(tmp.dir, 'feed'), dist, seedFeed);
        try {
          progress('feed: seeded; appends near the top, then far down');
          const r = await benchFeed(browser, url, RUNS.feed, RUNS.taps);
          say();
          say("(c) issue_class feed, 4× CPU; load more's fixed 1300 ms wait skipped; tap to the frame after the rows");
          say(`    append onto 1 page:      ${formatSummary(r.near, 'ms', 1)}`);
          say(`    append onto 200+ pages:  ${formatSummary(r.far, 'ms', 1)}`);
          say(`    ratio:                   ${formatRatio(r.ratio)} — target ≤ 1.2, ${verdict(r.ratio.median <= 1.2)}`);
          say(`    elements per drawn row:  ${r.elementsPerRow.toFixed(1)}`);
          say('    taps with 200+ pages drawn, pointerdown to the frame after the outcome:');
          for (const t of r.taps) {
            // Strictly below 100 and judged before rounding: 99.6 prints as 100 ms and meets the
            // target, while exactly 100 misses it.
            say(`      ${t.name}: ${formatSummary(t.ms, 'ms')} — target < 100 ms, ${verdict(t.ms.median < 100)}`);
          }
          say('    for reference, the same taps with a short list:');
          for (const t of r.shortTaps) say(`      ${t.name}: ${formatSummary(t.ms, 'ms')}`);
        } finally {
          await app.close();
        }
      }
    } finally {
      await browser?.close();
    }

    // Lighthouse drives a Chromium of its own, started for each run, so this waits until the
    // shared browser is closed.
    if (lighthouse) {
      const { app, url } = await startServer(join(tmp.dir, 'lighthouse'), dist);
      try {
        progress('lighthouse');
        const runs = await runLighthouse(url + '/', RUNS.lighthouse);
        say();
        say('Lighthouse 12 mobile (simulated throttling), performance');
        say(`    score: ${formatSummary(summarize(runs.map((r) => r.score)), '')}`);
        say(`    LCP:   ${formatSummary(summarize(runs.map((r) => r.lcpMs)), 'ms')}`);
        say(`    FCP:   ${formatSummary(summarize(runs.map((r) => r.fcpMs)), 'ms')}`);
        say(`    TBT:   ${formatSummary(summarize(runs.map((r) => r.tbtMs)), 'ms')}`);
        // The worst run is shown instead of a median. `Math.max` returns NaN if one run lacks the
        // figure, whereas `summarize` leaves such runs out and lowers n.
        say(`    CLS:   ${Math.max(...runs.map((r) => r.cls)).toFixed(3)} (largest of the runs)`);
        say(`    machine's benchmark index: ${formatSummary(summarize(runs.map((r) => r.benchmarkIndex)), '')}`);
      } finally {
        await app.close();
      }
    }

    if (wants('server')) {
      progress('server: load rounds');
      const rows = await benchServer(tmp.dir, RUNS.rounds, RUNS.requests);
      // Relies on the bare server being the first entry of TARGETS, an order `benchServer` keeps
      // in its rows. The others are shown relative to it: 5000 req/s against 20000 prints as 0.25×
      // bare.
      const bare = rows[0];
      say();
      say(`(d) server on 127.0.0.1, ${RUNS.requests} requests × ${RUNS.rounds} rounds, 16 kept-alive connections`);
      for (const r of rows) {
        const rel = r === bare ? '' : `, ${(r.rps.median / bare.rps.median).toFixed(2)}× bare`;
        say(
          `    ${r.name.padEnd(26)} ${formatSummary(r.rps, 'req/s')}${rel}; ` +
            `p50 ${r.p50.median.toFixed(2)} ms, p99 ${r.p99.median.toFixed(2)} ms` +
            (r.failed ? `; ${r.failed} FAILED` : ''),
        );
      }
    }
  } finally {
    // Comes last because the servers of all parts, the child process included, were given
    // directories in here.
    tmp.dispose();
  }
  say();
  // A load average well above the one in the header suggests that something else was running
  // during the bench.
  say(
    `bench took ${((performance.now() - started) / 1000).toFixed(0)} s; load average at the end ` +
      loadavg()
        .map((l) => l.toFixed(1))
        .join(' '),
  );
}

// Reached when a part throws, after the `finally` blocks have run; exiting earlier would skip
// them.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
