import { KEYS } from '@/shell/localStore';
import type { StorePort } from '@/shell/use';

/** Drafts that hold the person's own data (payout account, real name, what they wrote to the operator). */
export const PERSONAL_DRAFTS: readonly string[] = [KEYS.draftProfile, KEYS.draftFeedback];

/** A visitor's drafts: nobody is logged in. */
const VISITOR = 'guest';

/**
 * A short tag of a login token, enough to tell the logins on one phone apart. The token itself never goes
 * into a key name.
 */
function tokenTag(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function loginToken(store: StorePort): string | null {
  const t = store.get(KEYS.token);
  return t === null || t === '' || t === 'null' ? null : t;
}

function ownerOf(raw: string | null): { token: string; uid: string } | null {
  try {
    const o = JSON.parse(raw ?? '') as unknown;
    if (o && typeof o === 'object' && 'token' in o && 'uid' in o) {
      const { token, uid } = o as Record<string, unknown>;
      if (typeof token === 'string' && typeof uid === 'string' && uid !== '') return { token, uid };
    }
  } catch {
    // no owner known
  }
  return null;
}

/**
 * The store keys of one form's draft for whoever uses the phone now, the one to write first: the account's
 * own key once the personal centre has told which account this login is, and the login's key (drafts typed
 * before that was known, read once and then moved). A visitor has one key of their own.
 */
export function draftKeys(store: StorePort, base: string): [string, ...string[]] {
  const token = loginToken(store);
  if (token === null) return [`${base}@${VISITOR}`];
  const tag = tokenTag(token);
  const login = `${base}@t${tag}`;
  const owner = ownerOf(store.get(KEYS.draftOwner));
  return owner && owner.token === tag ? [`${base}@u${owner.uid}`, login] : [login];
}

/** The personal centre learnt the account id of the login whose token it sent. */
export function noteDraftOwner(store: StorePort, token: string | null, uid: string): void {
  if (token === null || token === '' || token === 'null' || uid === '') return;
  store.set(KEYS.draftOwner, JSON.stringify({ token: tokenTag(token), uid }));
}

/** At logout, while the token is still stored: the account's personal drafts go, its other drafts stay its own. */
export function forgetPersonalDrafts(store: StorePort): void {
  for (const base of PERSONAL_DRAFTS) {
    for (const key of draftKeys(store, base)) store.remove(key);
    // Kept for the whole phone before drafts had owners.
    store.remove(base);
  }
  store.remove(KEYS.draftOwner);
}
