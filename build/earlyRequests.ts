import type { Plugin } from 'vite';
import { EP } from '../src/shell/endpoints';

/** The page global the inline script leaves its requests under, keyed by address (read by `src/main.ts`). */
export const EARLY_GLOBAL = '__nuvamoEarly';

/** Home's first two requests, in the order home sends them. */
export const EARLY_PATHS = [EP.announcements, EP.slides] as const;

/**
 * The inline script of `index.html`: sends home's first two requests while the app's code still downloads,
 * exactly as the app's fetch port would (GET, no body, credentials), and leaves each as
 * `{ sentAt, abort, answer }`, whose answer never rejects: `{ status, text }` or `{ fail: 'connection' }`.
 * The app applies its own time-outs from `sentAt`. Once the slides answer is in, the first slide's picture
 * is asked for at high priority, as home does when it gets that answer.
 *
 * `origin` is the secure origin the app will use: a configured one, or null for the page's own.
 */
export function earlyScript(origin: string | null): string {
  const o = origin === null ? 'location.origin' : JSON.stringify(origin);
  const slides = JSON.stringify(EP.slides);
  return (
    `(function(){var o=${o},e=window.${EARLY_GLOBAL}={};` +
    `${JSON.stringify(EARLY_PATHS)}.forEach(function(p){var u=o+p,c=new AbortController();` +
    `e[u]={sentAt:performance.now(),abort:function(){c.abort()},` +
    `answer:fetch(u,{credentials:"include",signal:c.signal}).then(function(r){` +
    `return r.text().then(function(t){return{status:r.status,text:t}})}).catch(function(){return{fail:"connection"}})}});` +
    `e[o+${slides}].answer.then(function(a){try{var d=JSON.parse(a.text),l=d.data&&d.data.data,s=Array.isArray(l)&&l[0],` +
    `i=s&&typeof s=="object"&&s.image;if(Number(d.code)===0&&typeof i=="string"&&i){var k=document.createElement("link");` +
    `k.rel="preload";k.as="image";k.href=i;k.setAttribute("fetchpriority","high");document.head.appendChild(k)}}catch(x){}})})()`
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
