// Texts the client shows as sent: money in yuan, Beijing-time dates, relative times.
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

export const yuan = (cents: number): string => (cents / 100).toFixed(2);

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in Beijing time, from epoch milliseconds. */
export function dateTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "YYYY-MM-DD" of the Beijing calendar day, from epoch milliseconds. */
export const beijingDay = (ms: number): string => dateTime(ms).slice(0, 10);

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function relativeTime(ms: number, now: number): string {
  const minutes = Math.floor((now - ms) / 60000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}天前`;
  return beijingDay(ms);
}

/** How much of an answer's text a preview shows at most. */
export const PREVIEW_MAX_CHARS = 30;

/**
 * The preview of an answer that is not open to the viewer: the first half of its text, at most
 * PREVIEW_MAX_CHARS characters, then "……" — never the whole of a short answer.
 */
export function solutionPreview(text: string): string {
  const chars = [...text];
  return `${chars.slice(0, Math.min(PREVIEW_MAX_CHARS, Math.floor(chars.length / 2))).join('')}……`;
}
