import { idOf, text, type Row } from '@/common/read';

/** A message's time in the phone's local time: only the month is padded ("2026-03-5 9:7:3"). */
export function formatMessageTime(seconds: unknown): string {
  const n = Number(seconds);
  if (seconds === '' || seconds === null || !Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  const month = String(d.getMonth() + 1).padStart(2, '0');
  return `${d.getFullYear()}-${month}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export interface MessageCard {
  type: number;
  pid: number | string;
  text: string;
  username: string;
  img: string;
  time: string;
}

export function cardOf(d: Row): MessageCard {
  return {
    type: Number(d.type),
    pid: idOf(d.pid),
    text: text(d.push_value),
    username: text(d.username),
    img: text(d.img),
    time: formatMessageTime(d.create_time),
  };
}

/** Who sent a message of this type, as its title line names them; null for a notice, which has no title line. */
export function senderLabel(type: number): string | null {
  if (type === 1) return '回答人: ';
  if (type === 2) return '回复人: ';
  return null;
}

/** What a message is about, as the message list names it. */
export function kindLabel(type: number): string {
  if (type === 1) return '新回答';
  if (type === 2) return '新回复';
  return '通知';
}
