import type { StorePort } from '@/platform/store/types';

/** Every LocalStore key the client uses. */
export const KEYS = {
  serverhost: 'serverhost',
  token: 'token',
  nickname: 'qanto_app_user_nikename',
  replyId: 'qanto_app_user_replyid',
  answerDetailId: 'answer_issue_detail_id',
  addr: 'ADDR',
  addrResult: 'ADDR_RESULT',
  // Drafts of the forms; the answer and reply ones end with the question's or answer's id. Each is kept per
  // account (see common/draftOwner.ts), under this start and the owner's name.
  draftPublish: 'draft:my_publish_issue',
  draftAnswer: 'draft:answer_issue:',
  draftReply: 'draft:reply:',
  draftFeedback: 'draft:feedback',
  draftProfile: 'draft:my_amend_info',
  /** Which account id the current login belongs to, as the personal centre last learnt it. */
  draftOwner: 'draft:owner',
} as const;

/** The stored token, or the text "null" for queries that write it into the address by hand. */
export function tokenText(store: StorePort): string {
  return String(store.get(KEYS.token));
}

/** Logged in as the screens that test locally see it: a token is stored, and optionally not empty or "null". */
export function hasToken(store: StorePort, rule: { emptyIsAbsent?: boolean; nullIsAbsent?: boolean } = {}): boolean {
  const t = store.get(KEYS.token);
  if (t === null) return false;
  if (rule.emptyIsAbsent && t === '') return false;
  if (rule.nullIsAbsent && t === 'null') return false;
  return true;
}
