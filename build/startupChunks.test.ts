/*
 * Tests the two grouping functions on small hand-written import graphs, without running a build.
 * Each group's `name` function is called with a module id and a context whose `getModuleInfo`
 * answers from the graph, and must give the chunk's name or null. The graphs hold static imports
 * only, as `importedIds` does, so a module missing from them stands for one that static imports do
 * not reach.
 */
import { describe, expect, it } from 'vitest';
import { startupVantGroup, tabScreensGroup } from './startupChunks';

const nm = (p: string) => `/app/node_modules/${p}`;
/**
 * The paths keep the `node_modules/vant/es/NAME/...` shape because the grouping recognises Vant
 * modules by patterns on the id.
 */
const ids = {
  tab: '/app/src/Tab.vue',
  other: '/app/src/Other.vue',
  shared: '/app/src/common/shared.ts',
  vue: nm('vue/dist/vue.runtime.esm-bundler.js'),
  barrel: nm('vant/es/index.mjs'),
  cellStyle: nm('vant/es/cell/style/index.mjs'),
  cellIndex: nm('vant/es/cell/index.mjs'),
  cell: nm('vant/es/cell/Cell.mjs'),
  utils: nm('vant/es/utils/index.mjs'),
  use: nm('@vant/use/dist/index.esm.mjs'),
  glyphs: '\0vant-glyphs.css',
  fieldIndex: nm('vant/es/field/index.mjs'),
  field: nm('vant/es/field/Field.mjs'),
  popupStyle: nm('vant/es/popup/style/index.mjs'),
  popupIndex: nm('vant/es/popup/index.mjs'),
};

// A tab screen that imports Cell through Vant's index (which re-exports everything) and Cell's style;
// another screen that uses Popup.
const graph: Record<string, string[]> = {
  [ids.tab]: [ids.vue, ids.barrel, ids.cellStyle, ids.shared],
  [ids.shared]: [ids.vue],
  [ids.barrel]: [ids.cellIndex, ids.fieldIndex, ids.popupIndex],
  [ids.cellStyle]: [ids.glyphs],
  [ids.cellIndex]: [ids.cell],
  [ids.cell]: [ids.vue, ids.utils],
  [ids.utils]: [ids.use],
  [ids.fieldIndex]: [ids.field],
  [ids.other]: [ids.barrel, ids.popupStyle],
  [ids.popupStyle]: [],
  [ids.popupIndex]: [],
};
/**
 * A module without an entry in the graph gives null, which the walk must take as having no
 * imports.
 */
const ctx = { getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id] } : null) };

describe('startupVantGroup', () => {
  // One group serves all the rows: its first `name` call walks the graph from the tab screen and
  // keeps the result for the later calls.
  const group = startupVantGroup([ids.tab]);
  const name = group.name as (id: string, c: typeof ctx) => string | null;

  // Cell is reached from its style: `/app/node_modules/vant/es/cell/style/index.mjs` leads to
  // `/app/node_modules/vant/es/cell/index.mjs`, then to Cell.mjs, utils and use. Field and Popup
  // hang only on the index, where the walk stops. Vue and the shared module are reached, but are
  // not Vant's.
  it.each([
    ['the style a tab screen imports', ids.cellStyle, 'vant'],
    ["that component's code, reached from its style", ids.cell, 'vant'],
    ["the component's own imports", ids.use, 'vant'],
    ['the style standing in for the icon style', ids.glyphs, 'vant'],
    ['a component only re-exported by the index', ids.field, null],
    ['a component only another screen uses', ids.popupIndex, null],
    ['the index itself', ids.barrel, null],
    ['Vue', ids.vue, null],
    ["the app's own modules", ids.shared, null],
  ])('%s', (_what, id, expected) => {
    expect(name(id, ctx)).toBe(expected);
  });
});

describe('tabScreensGroup', () => {
  const app = (p: string) => `/app/src/${p}`;
  const m = {
    entry: app('main.ts'),
    platform: app('platform/index.ts'),
    home: app('home/Home.vue'),
    homeScript: app('home/Home.vue?vue&type=script&setup=true&lang.ts'),
    nav: app('common/BottomNav.vue'),
    feed: app('questions/CategoryFeed.vue'),
    feedScript: app('questions/CategoryFeed.vue?vue&type=script&setup=true&lang.ts'),
    feedStyle: app('questions/CategoryFeed.vue?vue&type=style&index=0&scoped=1&lang.css'),
    header: app('common/AppHeader.vue'),
    row: app('questions/parts/QuestionRow.vue'),
    centre: app('money/PersonalCentre.vue'),
    lazy: app('questions/IssueDetail.vue'),
    cell: nm('vant/es/cell/index.mjs'),
  };
  // Home and the feed share the bottom bar; the feed and the centre share the header; the detail is reached
  // from the feed by a dynamic import only.
  const g: Record<string, string[]> = {
    [m.entry]: [m.platform],
    [m.home]: [m.homeScript],
    [m.homeScript]: [m.nav, m.platform],
    [m.feed]: [m.feedScript, m.feedStyle],
    [m.feedScript]: [m.header, m.row, m.nav, m.cell, m.platform],
    [m.centre]: [m.header, m.cell],
  };
  const c = { getModuleInfo: (id: string) => (id in g ? { importedIds: g[id] } : { importedIds: [] }) };
  // The feed and the centre are the grouped screens; whatever the entry or home reaches is taken
  // out of their imports first.
  const name = tabScreensGroup(m.entry, m.home, [m.feed, m.centre]).name as (id: string, x: typeof c) => string | null;

  // The feed's script and style are reached like the header, but their ids cut at the `?` equal
  // the screen's own id, so they stay with it. The bottom bar drops out through home, the platform
  // module through the entry, and Cell because it is Vant's.
  it.each([
    ['a module the tab screens share', m.header, 'tabs'],
    ['a part only one tab screen imports', m.row, 'tabs'],
    ['a tab screen itself', m.feed, null],
    ["a tab screen's own script and style", m.feedScript, null],
    ["a tab screen's style", m.feedStyle, null],
    ['a module home draws with', m.nav, null],
    ["the entry's own", m.platform, null],
    ['Vant', m.cell, null],
    ['a screen only imported on demand', m.lazy, null],
  ])('%s', (_what, id, expected) => {
    expect(name(id, c)).toBe(expected);
  });
});
