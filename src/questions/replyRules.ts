import { text, type Row } from '@/common/read';

/** Above this weighted length the reply bar warns; the server takes at most this many 16-bit units. */
export const REPLY_WARN_LENGTH = 280;
/** The reply bar grows with its text up to this height. */
export const BAR_MAX_PX = 300;

/**
 * The weighted length of a reply, counted in 16-bit code units: a unit from U+0391 to U+FFE5 counts 2 (Chinese,
 * full-width forms, and each half of a surrogate pair, so a character outside the basic plane counts 4), any
 * other unit 1.
 */
export function weightedLength(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    n += c >= 0x0391 && c <= 0xffe5 ? 2 : 1;
  }
  return n;
}

export const overWarnLength = (s: string): boolean => weightedLength(s) > REPLY_WARN_LENGTH;

/** The height the text area and the send button's box take when the text needs `needed` px; null keeps theirs. */
export function barHeight(needed: number): number | null {
  if (needed < BAR_MAX_PX) return needed;
  if (needed > BAR_MAX_PX) return BAR_MAX_PX;
  return null;
}

/** A piece of a reply's header: the names are drawn in the link colour, the words between them in black. */
export interface HeaderPart {
  text: string;
  name: boolean;
}

export interface ReplyEntry {
  key: number;
  header: HeaderPart[];
  content: string;
  /** The writer, who becomes the addressee when the entry is chosen. */
  writer: string;
  writerId: string;
}

/** Who the next reply is addressed to: type 0 the answer itself, 1 the user named. */
export interface ReplyTarget {
  type: 0 | 1;
  name: string;
  /** Kept after a cancel or a send: it travels with every later reply until another addressee is chosen. */
  id: string;
}

export const NO_TARGET: ReplyTarget = { type: 0, name: '', id: '' };

const name = (t: string): HeaderPart => ({ text: t, name: true });
const word = (t: string): HeaderPart => ({ text: t, name: false });

let keys = 0;

/** An entry of a reply page. */
export function replyEntryOf(r: Row): ReplyEntry {
  const writer = text(r.user_name);
  const header =
    Number(r.type) === 1
      ? [name(writer), word(' 回复 '), name(text(r.obj_name)), word(':')]
      : [name(writer), word(' 回复: ')];
  return { key: ++keys, header, content: text(r.content), writer, writerId: text(r.user_id) };
}

/** The entry of a reply the user has just sent, headed by the user's own nickname ("我" when none is kept). */
export function ownEntryOf(
  nickname: string | null,
  ownId: string | null,
  target: ReplyTarget,
  content: string,
): ReplyEntry {
  const writer = nickname || '我';
  const header =
    target.type === 1 ? [name(writer), word(' 回复 '), name(target.name), word(':')] : [name(writer), word(' 回复:')];
  return { key: ++keys, header, content, writer, writerId: ownId ?? '' };
}

/** Any reply but the user's own may be answered; without the user's id kept, any reply may. */
export function canAddress(entry: ReplyEntry, ownId: string | null): boolean {
  return ownId === null || entry.writerId !== ownId;
}
