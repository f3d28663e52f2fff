// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, Rollup } from 'vite';
import { contentSecurityPolicy } from '../server/src/plugins/web';
import { launchPreload } from './launchPreload';

/**
 * Builds the hash in the form a policy lists it, single quotes included, so it compares directly
 * with an entry of `scriptSrc`.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Only the fields these tests need are filled in, and the double cast hides the rest from the type
 * checker. There is no `moduleIds`, so the plugin can find the screen here only by its
 * `facadeModuleId`.
 */
function chunk(fileName: string, o: { facade?: string; isEntry?: boolean; imports?: string[]; css?: string[] }) {
  return {
    type: 'chunk',
    fileName,
    isEntry: o.isEntry ?? false,
    facadeModuleId: o.facade ?? null,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []) },
  } as unknown as Rollup.OutputChunk;
}

// The entry imports Vue's chunk; home imports the launch chunk and, like the entry, Vue's.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', {
      facade: '/app/index.html',
      isEntry: true,
      imports: ['assets/vue.js'],
      css: ['assets/index.css'],
    }),
    chunk('assets/vue.js', {}),
    chunk('assets/Home.js', {
      facade: '/app/src/home/Home.vue',
      imports: ['assets/launch.js', 'assets/vue.js'],
      css: ['assets/Home.css'],
    }),
    chunk('assets/launch.js', { css: ['assets/launch.css'] }),
    chunk('assets/More.js', { facade: '/app/src/home/More.vue', css: ['assets/More.css'] }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

/**
 * Runs the plugin's two hooks in the build's order: `configResolved` has to come first, because
 * the handler prefixes each address with the base stored there.
 */
function tags(base: string, options?: { styles?: boolean }) {
  const plugin = launchPreload('/src/home/Home.vue', options);
  (plugin.configResolved as (c: { base: string }) => void)({ base });
  const hook = plugin.transformIndexHtml as {
    handler: (
      html: string,
      ctx: IndexHtmlTransformContext,
    ) => Array<{ tag: string; children: string; injectTo: string }>;
  };
  return hook.handler('', { bundle } as unknown as IndexHtmlTransformContext);
}

// The tests share one document, so links left by one script would show up in the next test's exact
// list.
afterEach(() => document.head.replaceChildren());

describe('launchPreload', () => {
  // `href` is read as an attribute because the property would give the address resolved against
  // the page.
  const added = () =>
    [...document.head.querySelectorAll('link')].map((l) => ({
      rel: l.rel,
      as: l.getAttribute('as'),
      cors: l.getAttribute('crossorigin'),
      href: l.getAttribute('href'),
    }));

  // The walk starts at Home.js and takes Home.css, then follows its import to launch.js and
  // launch.css. It stops at vue.js, which the entry already imports, and More.js is not reached
  // from home at all.
  it('adds, from one inline script at the top of the head, preloads for home and its imports only', () => {
    const [tag, ...rest] = tags('/app/');
    expect(rest).toEqual([]);
    expect(tag).toMatchObject({ tag: 'script', injectTo: 'head-prepend' });
    new Function(tag.children)();
    expect(added()).toEqual([
      { rel: 'preload', as: 'style', cors: '', href: '/app/assets/Home.css' },
      { rel: 'preload', as: 'style', cors: '', href: '/app/assets/launch.css' },
      { rel: 'modulepreload', as: null, cors: '', href: '/app/assets/Home.js' },
      { rel: 'modulepreload', as: null, cors: '', href: '/app/assets/launch.js' },
    ]);
  });

  it('leaves the style sheets out when the page holds them', () => {
    new Function(tags('/app/', { styles: false })[0].children)();
    expect(added().map((l) => l.href)).toEqual(['/app/assets/Home.js', '/app/assets/launch.js']);
  });

  it('is admitted by the page CSP, which hashes it as the page holds it', () => {
    const [tag] = tags('/');
    // The browser hashes the element's text: nothing in it may end the element or open a comment.
    expect(tag.children).not.toMatch(/<\/script|<!--/i);
    // No space may stand between the tags and the script text, since the hash covers each
    // character of the element.
    const html = `<!doctype html><html><head><script>${tag.children}</script></head><body></body></html>`;
    expect(contentSecurityPolicy({ connectOrigins: [] }, html).scriptSrc).toEqual(["'self'", sha256(tag.children)]);
  });
});
