import { rows, text } from '@/common/read';

/** One entry of a drop-down list: value, text, and whether it may be chosen. */
export interface Entry {
  value: string;
  text: string;
  disabled: boolean;
}

/** A drop-down list: its entries (none before its first answer) and the selected value. */
export interface DropList {
  entries: Entry[];
  value: string;
}

/** Each list's first entry stands for no choice; its value is its own text. */
export const FIRST = {
  sheng: '请选择省',
  shi: '选择市/盟',
  qu: '选择区/县',
  school: '请选择省份',
} as const;

const first = (t: string): Entry => ({ value: t, text: t, disabled: false });

/** A list filled from a region answer: the first entry, then the regions in the order received. */
export function regionList(firstText: string, data: unknown): DropList {
  const regions = rows(data).map((r) => ({
    value: text(r.code),
    text: text(r.name),
    // a region that already has an agent is listed but cannot be chosen
    disabled: text(r.is_agency) === '1',
  }));
  return { entries: [first(firstText), ...regions], value: firstText };
}

/** The hidden school list from the names received. */
export function schoolList(data: unknown): DropList {
  const names = Array.isArray(data) ? data.map(text).filter((n) => n !== '') : [];
  return { entries: [first(FIRST.school), ...names.map(first)], value: FIRST.school };
}

export const emptyList = (): DropList => ({ entries: [], value: '' });

/** Whether a list shows its first entry (a list with no entries shows none). */
const onFirst = (l: DropList, firstText: string) => l.entries.length > 0 && l.value === firstText;

/**
 * The region an application is for: the province while the city list stands on its first entry, the city
 * while the district list does, else the district (empty when that list has no entries).
 */
export function regionCode(sheng: DropList, shi: DropList, qu: DropList): string {
  if (onFirst(shi, FIRST.shi)) return sheng.value;
  if (onFirst(qu, FIRST.qu)) return shi.value;
  return qu.entries.length ? qu.value : '';
}
