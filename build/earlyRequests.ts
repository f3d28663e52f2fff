import type { Plugin } from 'vite';
import { EP } from '../src/shell/endpoints';

/** The page global the inline script leaves its requests under, keyed by address (read by `src/main.ts`). */
export const EARLY_GLOBAL = '__nuvamoEarly';

/** Home's first two requests, in the order home sends them. */
export const EARLY_PATHS = [EP.announcements, EP.slides] as const;

/** The page global holding the pictures the inline script has asked for, so they stay decoded until drawn. */
const EARLY_PICTURES_GLOBAL = '__nuvamoPictures';

/**
 * The inline script of `index.html`: sends home's first two requests while the app's code still downloads,
 * exactly as the app's fetch port would (GET, no body, credentials), and leaves each as
 * `{ sentAt, abort, answer }`, whose answer never rejects: `{ status, text }` or `{ fail: 'connection' }`.
 * The app applies its own time-outs from `sentAt`.
 *
 * The first slide's picture is asked for at high priority as an image of its own, which the browser decodes as
 * it arrives rather than when home draws it: at once when the served page names it in an image preload ahead
 * of this script, else once the slides answer is in (unless that names the same picture).
 *
 * `origin` is the secure origin the app will use: a configured one, or null for the page's own.
 */
export function earlyScript(origin: string | null): string {
  const o = origin === null ? 'location.origin' : JSON.stringify(origin);
  const slides = JSON.stringify(EP.slides);
  return (
    `(function(){var o=${o},e=window.${EARLY_GLOBAL}={},g=window.${EARLY_PICTURES_GLOBAL}=[],` +
    `n=document.querySelector('link[rel="preload"][as="image"]'),h=n&&n.href;` +
    `function pic(u){var k=new Image();k.fetchPriority="high";k.src=u;g.push(k)}if(h)pic(h);` +
    `${JSON.stringify(EARLY_PATHS)}.forEach(function(p){var u=o+p,c=new AbortController();` +
    `e[u]={sentAt:performance.now(),abort:function(){c.abort()},` +
    `answer:fetch(u,{credentials:"include",signal:c.signal}).then(function(r){` +
    `return r.text().then(function(t){return{status:r.status,text:t}})}).catch(function(){return{fail:"connection"}})}});` +
    `e[o+${slides}].answer.then(function(a){try{var d=JSON.parse(a.text),l=d.data&&d.data.data,s=Array.isArray(l)&&l[0],` +
    `i=s&&typeof s=="object"&&s.image;if(Number(d.code)===0&&typeof i=="string"&&i&&new URL(i,location.href).href!==h)pic(i)}catch(x){}})})()`
  );
}

/** Puts the early-request script first in `index.html`'s head, ahead of any style sheet that would hold it up. */
export function earlyRequests(origin: string | null): Plugin {
  return {
    name: 'nuvamo:early-requests',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', children: earlyScript(origin), injectTo: 'head-prepend' }],
    },
  };
}
