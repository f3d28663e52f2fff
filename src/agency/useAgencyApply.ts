import { reactive, ref } from 'vue';
import { config } from '@/config';
import { text, toastMsg } from '@/common/read';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import { EVENTS } from '@/shell/windowTable';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import { emptyList, FIRST, regionCode, regionList, schoolList } from './regionRules';

/** The agency application: the cascade of region lists, the hidden sections, and the submit. */
export function useAgencyApply() {
  const { w, ui, server, host, store } = useScreen();
  const tok = store.get(KEYS.token) ?? '';
  const phone = ref('');
  const lists = reactive({ sheng: emptyList(), shi: emptyList(), qu: emptyList(), school: emptyList() });
  const shown = reactive({ shi: false, qu: false });
  // The school choice and the detailed address are never shown; they travel as they stand.
  const isSchool = ref('0');
  const detailAddr = ref('');
  const contact = ref(config.agencyContact);
  const submit = useSubmit();

  /** Each answer fills its own list when it arrives; a failed request leaves the list as it was. */
  async function fill(level: 'sheng' | 'shi' | 'qu', code: string, firstText: string): Promise<void> {
    const r = await server.post(host, EP.addressCodeList, [
      ['code', code],
      ['token', tok],
    ]);
    if (r.ok) lists[level] = regionList(firstText, r.envelope.data);
  }

  function start(): void {
    void fill('sheng', '0', FIRST.sheng);
    void server.post(host, EP.appWx, []).then((r) => {
      const id = r.ok ? text(r.envelope.data) : '';
      if (id) contact.value = id;
    });
  }

  function chooseSheng(value: string): void {
    lists.sheng.value = value;
    shown.shi = true;
    void fill('shi', value, FIRST.shi);
  }

  function chooseShi(value: string): void {
    lists.shi.value = value;
    shown.qu = true;
    void fill('qu', value, FIRST.qu);
  }

  async function chooseQu(value: string): Promise<void> {
    lists.qu.value = value;
    const r = await server.post(host, EP.schoolList, [
      ['code', value],
      ['page', 1],
    ]);
    if (r.ok) lists.school = schoolList(r.envelope.data);
  }

  function send(): Promise<void> {
    return submit.run(async () => {
      if (phone.value === '') return ui.toast('手机号不能为空！');
      if (lists.sheng.entries.length === 0) return ui.toast('省不能为空！');
      const r = await server.post(host, EP.applyFor, [
        ['token', tok],
        ['phone', phone.value],
        ['is_school', isSchool.value === '1' ? 1 : 0],
        ['address', detailAddr.value],
        ['school_name', lists.school.value],
        ['code', regionCode(lists.sheng, lists.shi, lists.qu)],
      ]);
      if (!r.ok) return;
      toastMsg(ui, r.envelope);
      if (r.envelope.code !== 0) return;
      w.fire('launch', EVENTS.agencyOk, { name: 'agency' });
      w.reload();
    }) as Promise<void>;
  }

  return {
    phone,
    lists,
    shown,
    isSchool,
    detailAddr,
    contact,
    busy: submit.busy,
    start,
    chooseSheng,
    chooseShi,
    chooseQu,
    send,
  };
}
