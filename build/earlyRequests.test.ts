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
    expect(policy.scriptSrc).toEqual(["'self'", sha256(script)]);
    expect(policy.scriptSrc.join(' ')).not.toContain('unsafe-inline');
    // Another script text gets no admission from this page's hash.
    expect(inlineHashes(html).scripts).not.toContain(sha256(earlyScript(origin === null ? 'https://x.test' : null)));
  });
});
