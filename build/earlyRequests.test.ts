/*
 * Checks the inline early-request script from two sides: that the content security policy admits
 * the exact text the page holds, and which pictures the script asks for. The first part writes the
 * script into the real index.html and compares the policy's hash with one computed here. The
 * second evaluates the script against a fake page object, without network or browser, and records
 * each image it creates.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineHashes } from '../server/src/plugins/web';
import { earlyRequests, earlyScript } from './earlyRequests';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** index.html with the plugin's tags written in as Vite writes them (children verbatim). */
function builtIndex(origin: string | null): { html: string; script: string } {
  const hook = earlyRequests(origin).transformIndexHtml as unknown as { handler: () => Array<{ children: string }> };
  const [tag] = hook.handler();
  const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8').replace(
    '<head>',
    `<head>\n    <script>${tag.children}</script>`,
  );
  return { html, script: tag.children };
}

describe('the early-request script and the CSP', () => {
  it.each([
    ['the page origin', null],
    ['a configured server host', 'https://qa.example.test'],
  ])('the policy admits the script as the page holds it, for %s', (_n, origin) => {
    const { html, script } = builtIndex(origin);
    expect(script).toBe(earlyScript(origin));
    // The browser hashes the element's text: nothing in it may end the element or open a comment.
    expect(script).not.toMatch(/<\/script|<!--/i);
    const policy = contentSecurityPolicy({ connectOrigins: [] }, html);
    // The list has to be exactly these two sources, so one more inline script hash or a wider
    // source in the policy fails here.
    expect(policy.scriptSrc).toEqual(["'self'", sha256(script)]);
    expect(policy.scriptSrc.join(' ')).not.toContain('unsafe-inline');
    // Another script text gets no admission from this page's hash.
    expect(inlineHashes(html).scripts).not.toContain(sha256(earlyScript(origin === null ? 'https://x.test' : null)));
  });
});

describe('the early-request script and the first picture', () => {
  const PAGE = 'https://app.example.test/';
  const SLIDES_PATH = '/app/Appcommon/getAppIndexSlide';

  /** Runs the script as the page would, with the served page's image preload (if any) and a slides answer. */
  async function run(hinted: string | null, slidesText: string) {
    const pictures: { src: string; fetchPriority: string }[] = [];
    class FakeImage {
      src = '';
      fetchPriority = '';
      constructor() {
        // The image is recorded when constructed, before the script sets its fields. The array
        // holds the object itself, so src and fetchPriority are read once the script is done.
        pictures.push(this);
      }
    }
    const page: Record<string, unknown> = {
      location: { origin: new URL(PAGE).origin, href: PAGE },
      performance: { now: () => 1 },
      AbortController,
      URL,
      Image: FakeImage,
      document: {
        // Gives an absolute address, as a real link's href does, because the script resolves the
        // answer's picture against the page before comparing the two.
        querySelector: (sel: string) =>
          sel === 'link[rel="preload"][as="image"]' && hinted ? { href: new URL(hinted, PAGE).href } : null,
      },
      fetch: (url: string) =>
        Promise.resolve({
          status: 200,
          text: () => Promise.resolve(url.endsWith(SLIDES_PATH) ? slidesText : '{"code":0,"data":[]}'),
        }),
    };
    // Has to come before the next line, which turns the keys of `page` into parameter names. Since
    // window is `page` itself, the globals the script sets can be read from it afterwards.
    page.window = page;
    new Function(...Object.keys(page), earlyScript(null))(...Object.values(page));
    const early = page.__nuvamoEarly as Record<string, { answer: Promise<unknown> }>;
    await Promise.all(Object.values(early).map((e) => e.answer));
    // A timer fires after all pending promise callbacks, so the script's own handler on the slides
    // answer has run before the pictures are read.
    await new Promise((r) => setTimeout(r, 0));
    return pictures.map((p) => [p.src, p.fetchPriority]);
  }
  const slides = (image: unknown) => JSON.stringify({ code: 0, data: { data: [{ image }] } });

  it.each([
    [
      'a hinted picture the answer names too, once',
      '/uploads/a.svg',
      slides('/uploads/a.svg'),
      ['https://app.example.test/uploads/a.svg'],
    ],
    [
      'a hinted picture, then the one the answer names',
      '/uploads/a.svg',
      slides('https://cdn.example/b.png'),
      ['https://app.example.test/uploads/a.svg', 'https://cdn.example/b.png'],
    ],
    ['no hint: the answer’s picture', null, slides('/uploads/a.svg'), ['/uploads/a.svg']],
    ['no hint and a refused answer: none', null, JSON.stringify({ code: 1, msg: '暂无轮播图' }), []],
    ['no hint and a malformed answer: none', null, '<html>', []],
    ['no hint and a picture that is no text: none', null, slides(42), []],
  ])('asks for %s', async (_what, hinted, answer, expected) => {
    const asked = await run(hinted, answer);
    // A hinted picture comes out absolute, while one from the answer keeps the text it was sent
    // with: `/uploads/a.svg` stays relative when there is no hint.
    expect(asked.map(([src]) => src)).toEqual(expected);
    expect(asked.every(([, priority]) => priority === 'high')).toBe(true);
  });
});
