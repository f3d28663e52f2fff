import type { UiPort } from '@/shell/use';

/**
 * Reading server answers. Whatever shape an answer has, these give a screen something it can draw:
 * lists keep only their record entries, fields read as text or nothing, and a message is text or absent.
 */

/** A record entry of an answer: an object that is neither null nor an array. */
export type Row = Readonly<Record<string, unknown>>;

export function isRecord(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `v` when it is a record, else null. */
export function record(v: unknown): Row | null {
  return isRecord(v) ? v : null;
}

/** The record entries of a list answer, in order; anything else in it is skipped, and a non-list has none. */
export function rows(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** A field drawn as text: text as sent, a finite number as its text, anything else empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** An id as the server sent it (number or text); anything else is empty. */
export function idOf(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

/** The answer's message as text; empty when it is missing or not text. */
export function msgOf(envelope: { msg?: unknown }): string {
  return text(envelope.msg);
}

/** Said when a screen must say something and the answer gave no message, or lacked what success carries. */
export const FALLBACK_MSG = '请求失败,请稍后再试';

/** Toast the answer's message; without one, the fallback when given, else nothing. */
export function toastMsg(ui: Pick<UiPort, 'toast'>, envelope: { msg?: unknown }, fallback?: string): void {
  const m = msgOf(envelope) || fallback;
  if (m) ui.toast(m);
}

/** The token a login answer carries as its text `data`; null when it carries none. */
export function tokenOf(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}
