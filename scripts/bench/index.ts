// npm run bench [-- --quick] [-- --only=launch,detail,feed,memory,size,server] [-- --tricks] [-- --lighthouse]
// Builds the production client, serves it with the reference server on 127.0.0.1, and prints what a user waits
// for, each figure a median with its spread, against its target. Figures compare builds on one machine, in one
// run; they are no test and assert nothing. See docs/PERFORMANCE.md for how to read them.
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { BUILD_TRICKS } from '../../vite.config';
import { answerOpens, firstDetailOpen, summarizeOpens } from './detail';
import { buildClient, chromiumVersion, launchBrowser, progress, scratch, startServer, startupBytes } from './env';
import { benchFeed } from './feed';
import { coldLaunch, summarizeLaunch, warmLaunch, type LaunchRun, type LaunchSummary } from './launch';
import { runLighthouse } from './lighthouse';
import { seedFeed } from './seed';
import { benchServer } from './server';
import { formatRatio, formatSummary, summarize, type Summary } from './stats';

/**
 * The flags are matched as whole strings, so anything not recognised here is ignored without a
 * message.
 */
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const lighthouse = args.includes('--lighthouse');
const tricks = args.includes('--tricks');
const GROUPS = ['launch', 'detail', 'feed', 'memory', 'size', 'server'] as const;
/**
 * Stays undefined when the flag is absent, which wants() tells apart from a list.
 * `--only=launch,feed` becomes ['launch', 'feed'], while `--only=` splits to one empty name, which
 * the check below rejects.
 */
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
// Runs while the module loads, before main() makes a scratch folder or starts a build, so a
// mistyped group costs nothing.
for (const g of only ?? []) if (!(GROUPS as readonly string[]).includes(g)) throw new Error(`no bench group ${g}`);
/**
 * With neither flag every group runs. `--tricks` alone switches them all off and leaves just the
 * tricks comparison; `--tricks --only=size` runs both.
 */
const wants = (group: (typeof GROUPS)[number]) => (only ? only.includes(group) : !tricks);

/**
 * The feed count is bounded by the seeded list: benchFeed throws when 200 + feed exceeds
 * FEED_PAGES. The short-list taps happen inside the first `taps` of the feed runs, so keep taps no
 * larger than feed, or fewer short samples are taken than asked for.
 */
const RUNS = quick
  ? { launch: 3, detail: 3, feed: 3, taps: 2, rounds: 2, requests: 1000, lighthouse: 1, tricks: 2 }
  : { launch: 9, detail: 7, feed: 9, taps: 4, rounds: 5, requests: 4000, lighthouse: 3, tricks: 7 };

const say = (s = '') => console.log(s);
/**
 * Words only: a missed target changes neither the control flow nor the exit code.
 */
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');
/**
 * The 1, 5 and 15 minute averages, printed at both ends of a run to show whether other work on the
 * machine may have disturbed the figures.
 */
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * The 2100 ms target is held against the median, so one slow start does not turn the verdict.
 */
function sayLaunch(name: string, l: LaunchSummary): void {
  say(`    ${name} (n=${l.runs}):`);
  say(
    `      launch image on screen, first paint to lift: ${formatSummary(l.onScreen, 'ms')} — target ≤ 2100 ms, ` +
      verdict(l.onScreen.median <= 2100),
  );
  say(`      home fully drawn, from first paint:          ${formatSummary(l.drawn, 'ms')}`);
  say(`      margin, lift less home drawn:                 ${formatSummary(l.margin, 'ms')}`);
  say(
    `      home drawn before the lift in every run:      ${l.drawnBeforeLiftEvery ? 'yes' : 'NO'} — ` +
      verdict(l.drawnBeforeLiftEvery),
  );
  say(`      first paint, from navigation:                 ${formatSummary(l.firstPaint, 'ms')}`);
}

/**
 * Runs the wanted groups one after another, never side by side, so they do not compete for the
 * CPU. Cleanup is nested: each group closes its server, then the browser closes, then the scratch
 * folder goes, and the finally blocks keep that order when a group throws.
 */
async function main(): Promise<void> {
  const started = performance.now();
  const tmp = scratch();
  say(
    `# Nuvamo bench${quick ? ' (--quick)' : ''}${tricks ? ' (--tricks)' : ''}, ${new Date().toISOString().slice(0, 16)}Z`,
  );
  say(
    `machine: ${cpus().length} CPUs (${cpus()[0]?.model.trim()}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB, ` +
      `Node ${process.version}, ${chromiumVersion()}; load average at the start ${load()}`,
  );
  try {
    const browserGroups = wants('launch') || wants('detail') || wants('feed') || wants('memory');
    // The server group and the tricks are not counted: benchServer is handed no client build and
    // benchTricks makes its own. Every use of dist below sits under a condition included here, so
    // a new group that serves the client has to be added too.
    const needsBuild = browserGroups || wants('size') || lighthouse;
    if (needsBuild) progress('building the production client');
    const dist = needsBuild ? buildClient(tmp.dir) : '';

    if (wants('size')) {
      // size.mjs reads ./dist from its working directory, so this depends on buildClient having
      // used its default folder name inside tmp.dir.
      const { kb } = startupBytes(tmp.dir);
      say();
      say(
        `(6) start-up path, page included, gzip (scripts/size.mjs): ${kb.toFixed(1)} KB — target ≤ 90 KB, ${verdict(kb <= 90)}`,
      );
    }

    // One browser process serves all the groups. The `&& browser` tests below narrow the type for
    // the compiler; whenever a browser group is wanted, it is set.
    const browser = browserGroups || tricks ? await launchBrowser() : null;
    try {
      if (wants('launch') && browser) {
        // Each group gets its own folder, hence its own database and uploads, so rows written by
        // one group cannot alter another's figures.
        const { app, url } = await startServer(join(tmp.dir, 'launch'), dist);
        try {
          progress('launch: cold and warm starts, alternating');
          await coldLaunch(browser, url); // unmeasured: warms the server's file reads and the browser
          const cold: LaunchRun[] = [];
          const warm: LaunchRun[] = [];
          // Cold and warm take turns so that a drift in the machine's speed falls on both series
          // alike.
          for (let i = 0; i < RUNS.launch; i++) {
            cold.push(await coldLaunch(browser, url + '/'));
            warm.push(await warmLaunch(browser, url + '/'));
          }
          say();
          say('(1) launch image, 4× CPU, slow 4G (400 ms RTT, 400/150 kbit/s); cold: no cache; warm: second start');
          sayLaunch('cold', summarizeLaunch(cold));
          sayLaunch('warm', summarizeLaunch(warm));
        } finally {
          await app.close();
        }
      }

      if (wants('detail') && browser) {
        const { app, url } = await startServer(join(tmp.dir, 'detail'), dist);
        try {
          progress('detail: first question opened after a fresh start');
          const runs: { front: number; drawn: number }[] = [];
          for (let i = 0; i < RUNS.detail; i++) runs.push(await firstDetailOpen(browser, url));
          const s = summarizeOpens(runs);
          say();
          say("(2) first question opened, row tap (the feed's 200 ms wait skipped), 4× CPU, slow 4G, fresh start each");
          say(
            `    window in front with its header: ${formatSummary(s.front, 'ms')} — target ≤ 100 ms, ${verdict(s.front.median <= 100)}`,
          );
          say(
            `    question drawn:                  ${formatSummary(s.drawn, 'ms')} — target ≤ 700 ms, ${verdict(s.drawn.median <= 700)}`,
          );
        } finally {
          await app.close();
        }
      }

      if (wants('feed') && browser) {
        // seedFeed is the prepare step, which startServer awaits before it listens, so the first
        // request already finds the whole feed.
        const { app, url } = await startServer(join(tmp.dir, 'feed'), dist, seedFeed);
        try {
          progress('feed: seeded; appends near the top, then far down');
          const r = await benchFeed(browser, url, RUNS.feed, RUNS.taps);
          say();
          say('(3) taps with 200 pages of the feed drawn, 4× CPU, pointerdown to the frame after the outcome');
          for (const t of r.taps) {
            say(`      ${t.name}: ${formatSummary(t.ms, 'ms')} — target ≤ 100 ms, ${verdict(t.ms.median <= 100)}`);
          }
          say('    for reference, with 2 pages drawn:');
          for (const t of r.shortTaps) say(`      ${t.name}: ${formatSummary(t.ms, 'ms')}`);
          say();
          say("(4) appending a page, 4× CPU, load more's 1300 ms wait skipped, tap to the frame after the rows");
          say(`    onto page 1:    ${formatSummary(r.near, 'ms', 1)}`);
          say(`    onto page 200+: ${formatSummary(r.far, 'ms', 1)}`);
          say(`    ratio:          ${formatRatio(r.ratio)} — target ≤ 1.2, ${verdict(r.ratio.median <= 1.2)}`);
          say(`    elements per drawn row: ${r.elementsPerRow.toFixed(1)}`);
        } finally {
          await app.close();
        }
      }

      if (wants('memory') && browser) {
        const { app, url } = await startServer(join(tmp.dir, 'memory'), dist);
        try {
          progress('memory: 100 answer-detail opens');
          // pluck() makes get() return the bare id instead of a row object. No prepare step is
          // passed to this server, so the account must already be there once buildApp returns.
          const user = app.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get() as number;
          // The session is issued directly in the server's process, by the server's own clock, so
          // no sign-in has to be driven through the page.
          const token = app.repos.sessions.issue(user, app.now());
          const m = await answerOpens(browser, url, token);
          // Measured from the tenth open rather than the first, which leaves one-time loading out
          // of the growth. 10 MB after 10 and 10.8 MB after 100 give 0.08, printed as 8.0 % and
          // within the target.
          const growth = m.heapAfter100 / m.heapAfter10 - 1;
          say();
          say('(5) memory, 100 answer-detail opens (open, then back), after a full collection');
          say(
            `    JS heap after 10: ${(m.heapAfter10 / 2 ** 20).toFixed(2)} MB; after 100: ` +
              `${(m.heapAfter100 / 2 ** 20).toFixed(2)} MB (${(growth * 100).toFixed(1)} %) — target ≤ 10 %, ${verdict(growth <= 0.1)}`,
          );
          // The verdict demands exact equality over the 90 opens between the two counts, so a
          // single node kept per open would show as 90 extra. The other counts are printed for
          // reference.
          say(
            `    DOM nodes before: ${m.nodesBefore}; after 10: ${m.nodesAfter10}; after 100: ${m.nodesAfter100}; ` +
              `elements before ${m.elementsBefore}, after ${m.elementsAfter100} — back to their count after each open ` +
              `(10 against 100): ${verdict(m.nodesAfter100 === m.nodesAfter10)}`,
          );
        } finally {
          await app.close();
        }
      }

      if (tricks && browser) await benchTricks(browser, tmp.dir);
    } finally {
      await browser?.close();
    }

    if (lighthouse) {
      const { app, url } = await startServer(join(tmp.dir, 'lighthouse'), dist);
      try {
        progress('lighthouse');
        const runs = await runLighthouse(url + '/', RUNS.lighthouse);
        say();
        say('Lighthouse 12 mobile (simulated throttling), performance, for reference');
        say(`    score: ${formatSummary(summarize(runs.map((r) => r.score)), '')}`);
        say(`    LCP:   ${formatSummary(summarize(runs.map((r) => r.lcpMs)), 'ms')}`);
        say(`    TBT:   ${formatSummary(summarize(runs.map((r) => r.tbtMs)), 'ms')}`);
      } finally {
        await app.close();
      }
    }

    // Comes after the browser has closed, so its processes take no CPU from the load rounds.
    if (wants('server')) {
      progress('server: load rounds');
      const rows = await benchServer(tmp.dir, RUNS.rounds, RUNS.requests);
      // benchServer must return the bare row first: it is the divisor for every "× bare" figure
      // and for the page 2 target.
      const bare = rows[0];
      // Names must match benchServer's rows to the letter; the `!` is gone at run time, so an
      // unknown name throws here.
      const rps = (name: string) => rows.find((r) => r.name === name)!.rps.median;
      say();
      say(`(7) server on 127.0.0.1, ${RUNS.requests} requests × ${RUNS.rounds} rounds, 16 kept-alive connections`);
      for (const r of rows) {
        const rel = r === bare ? '' : `, ${(r.rps.median / bare.rps.median).toFixed(2)}× bare`;
        say(
          `    ${r.name.padEnd(28)} ${formatSummary(r.rps, 'req/s')}${rel}; ` +
            `p50 ${r.p50.median.toFixed(2)} ms, p99 ${r.p99.median.toFixed(2)} ms` +
            (r.failed ? `; ${r.failed} FAILED` : ''),
        );
      }
      const page2 = rps('feed getCatList (page 2)') / bare.rps.median;
      // Page 2 is on top because time per request is the inverse of throughput at equal
      // concurrency. 3000 req/s for page 2 against 2400 for page 200 gives 1.25, a miss.
      const deep = rps('feed getCatList (page 2)') / rps('feed getCatList (page 200)');
      say(`    feed page 2 against bare: ${page2.toFixed(2)}× — target ≥ 0.5, ${verdict(page2 >= 0.5)}`);
      say(`    page 200's time against page 2's: ${deep.toFixed(2)}× — target ≤ 1.2, ${verdict(deep <= 1.2)}`);
    }
  } finally {
    // Every server opened above has closed by now, so no database in the folder is still in use.
    tmp.dispose();
  }
  say();
  say(`bench took ${((performance.now() - started) / 1000).toFixed(0)} s; load average at the end ${load()}`);
}

/**
 * Each build trick turned off in turn: one build per trick, each on its own server, cold starts alternating over
 * the builds (all tricks on first in each round), so a slow moment of the machine falls on all of them.
 */
async function benchTricks(browser: Awaited<ReturnType<typeof launchBrowser>>, dir: string): Promise<void> {
  // The full build must stay at index 0: the baseline and the empty gain text below both rely on
  // it. variants, servers and runs share one index throughout.
  const variants = [
    { name: 'all tricks', without: [] as string[] },
    ...BUILD_TRICKS.map((t) => ({ name: `without ${t}`, without: [t] })),
  ];
  const servers = [];
  for (const [i, v] of variants.entries()) {
    progress(`tricks: building ${v.name}`);
    // Each build needs its own folder, since vite empties the output folder first and the earlier
    // servers are still serving theirs.
    const dist = buildClient(dir, v.without, `dist-${i}`);
    servers.push(await startServer(join(dir, `tricks-${i}`), dist));
  }
  try {
    // map() gives each variant a separate array; fill([]) would make them all share one.
    const runs = variants.map(() => [] as LaunchRun[]);
    for (const s of servers) await coldLaunch(browser, s.url + '/'); // unmeasured
    for (let r = 0; r < RUNS.tricks; r++) {
      progress(`tricks: round ${r + 1} of ${RUNS.tricks}, load average ${load()}`);
      for (const [i, s] of servers.entries()) runs[i].push(await coldLaunch(browser, s.url + '/'));
    }
    const from = (xs: LaunchRun[], f: (r: LaunchRun) => number): Summary => summarize(xs.map(f));
    say();
    say('Build tricks, each turned off in turn: cold start, 4× CPU, slow 4G, times from navigation');
    const base = from(runs[0], (x) => x.drawn);
    for (const [i, v] of variants.entries()) {
      const drawn = from(runs[i], (x) => x.drawn);
      // Baseline 2100 ms and 2300 ms without the trick print as 200 ms earlier. A negative number
      // means home was drawn sooner with the trick off.
      const gain = i === 0 ? '' : `; the trick brings home drawn ${(drawn.median - base.median).toFixed(0)} ms earlier`;
      say(
        `    ${v.name.padEnd(24)} first paint ${formatSummary(
          from(runs[i], (x) => x.firstPaint),
          'ms',
        )}`,
      );
      say(`    ${''.padEnd(24)} home drawn  ${formatSummary(drawn, 'ms')}${gain}`);
      say(
        `    ${''.padEnd(24)} lift        ${formatSummary(
          from(runs[i], (x) => x.lifted),
          'ms',
        )}`,
      );
    }
  } finally {
    for (const s of servers) await s.app.close();
  }
}

// Exits explicitly, so a handle left open by the failure cannot keep the process alive. Only a
// thrown error leads here; a run with missed targets ends normally.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
