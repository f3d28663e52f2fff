// Prints the gzip size of the JS and CSS the start-up path loads: the page (which holds the entry's code and style
// sheets), and the screens of the launch window and of the windows it preloads with their imports. Fails above the budget, and when a
// production build holds any of the device simulator (`--demo` measures a demo build, which keeps it).
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = 90;
const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const startupScreens = ['home/Home', 'money/PersonalCentre', 'questions/CategoryFeed', 'home/More'];
// Strings only the simulator's code holds: its global, its storage keys, its panel's name.
const SIMULATOR_MARKERS = ['nuvamoSim', 'nuvamo-sim', '设备模拟器'];

// the entry's code is written into the page (build/inlineEntry.ts); its file is not part of the build
const files = new Set(['index.html']);
const seen = new Set();
function visit(key) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return;
  seen.add(key);
  if (key !== 'index.html') files.add(chunk.file);
  // the style sheets of the entry and of the launch chunk are written into the page too (build/inlineEntry.ts),
  // and their files left out
  for (const css of chunk.css ?? []) if (existsSync(join(dist, css))) files.add(css);
  for (const imp of chunk.imports ?? []) visit(imp);
}
visit('index.html');
// The launch screen shares one chunk with its helpers (build/startupChunks.ts), which the manifest lists by name.
const screenKey = (s) =>
  manifest[`src/${s}.vue`]
    ? `src/${s}.vue`
    : s === 'home/Home'
      ? Object.keys(manifest).find((k) => manifest[k].name === 'launch')
      : undefined;
for (const s of startupScreens) {
  const key = screenKey(s);
  if (!key) {
    console.error(`no chunk found for the start-up screen ${s}`);
    process.exitCode = 1;
    continue;
  }
  visit(key);
}

let total = 0;
const missing = [];
const rows = [...files].sort().map((f) => {
  const path = join(dist, f);
  if (!existsSync(path)) missing.push(f);
  const size = existsSync(path) ? gzipSync(readFileSync(path)).length : 0;
  total += size;
  return `${(size / 1024).toFixed(1).padStart(8)} KB  ${f}`;
});
console.log(rows.join('\n'));
console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  start-up path, gzip (budget ${BUDGET_KB} KB)`);
let failed = false;
if (missing.length > 0) {
  console.error(`the manifest names files the build does not hold: ${missing.join(', ')}`);
  failed = true;
}
if (total / 1024 > BUDGET_KB) {
  console.error('start-up path is over budget');
  failed = true;
}

function* builtFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '.vite') yield* builtFiles(path);
    } else if (/\.(js|css|html)$/.test(name)) yield path;
  }
}
const demo = process.argv.includes('--demo');
for (const path of demo ? [] : builtFiles(dist)) {
  const text = readFileSync(path, 'utf8');
  const found = SIMULATOR_MARKERS.filter((m) => text.includes(m));
  if (found.length > 0) {
    console.error(`${path} holds simulator code (${found.join(', ')}): the production build must have none`);
    failed = true;
  }
}
if (failed) process.exit(1);
