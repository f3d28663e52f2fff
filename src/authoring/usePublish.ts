import { reactive, ref } from 'vue';
import { afterDelay } from '@/common/afterLoading';
import { FALLBACK_MSG, idOf, rows, text, toastMsg } from '@/common/read';
import { useLocationLookup } from '@/common/useLocationLookup';
import { useDraft, screenDraft } from '@/common/useDraft';
import { useSubmit } from '@/common/useSubmit';
import type { FilePart, Parts } from '@/shell/encoding';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import type { Outcome } from '@/shell/serverClient';
import { useScreen } from '@/shell/use';
import type { EncodedPicture } from './usePicturePipeline';

export const NOT_LOGGED_IN = '未登录,或登录已过期,请重新登录!  ';
export const PAY_OPEN_WAIT_MS = 500;
export const UPLOADING = '正在上传，请稍后';
/** A 200 answer whose body is no envelope: the question may or may not be stored, so the person is told so. */
export const UNREADABLE_ANSWER = '服务器的回答无法识别,请到我的问题中查看是否已发布';

/** The recorder as the forms use it. */
export interface FormRecorder {
  audioPart(): FilePart | null;
  cleanHistory(): void;
}

export interface UploadFormOptions {
  /** The picture field of the pipeline: empty until a clip is confirmed. */
  picture: () => EncodedPicture;
  recorder: FormRecorder;
}

export interface Category {
  id: string;
  name: string;
}

/** A category's name as the button shows it: without double quotes. */
export const shownName = (name: string): string => name.replace(/"/g, '');

/** The reward input counts as empty when it is blank or no number. */
export function rewardMissing(money: string): boolean {
  return money.trim() === '' || !Number.isFinite(Number(money));
}

export interface PublishForm {
  title: string;
  describe: string;
  money: string;
}

/** The first check the form fails, in the order they are made; null when it may be sent. */
export function publishProblem(form: PublishForm, categoryId: string, isgeo: boolean): string | null {
  if (form.title === '') return '请输入问题标题';
  if (categoryId === '') return '请选择问题的分类';
  if (rewardMissing(form.money)) return '请输入问题的赏金';
  if (!isgeo) return '获取位置信息失败,请先打开定位权限!';
  return null;
}

/** The parts of the release, in order; the voice note and the picture only when there are. */
export function releaseParts(
  form: PublishForm,
  o: { addr: string; adcode: string; cid: string; token: string | null; audio: FilePart | null; picture: string },
): Parts {
  const parts: Array<[string, string | FilePart]> = [];
  if (o.audio) parts.push(['audiofile', o.audio]);
  parts.push(
    ['title', form.title],
    ['addr', o.addr],
    ['adcode', o.adcode],
    ['describe', form.describe],
    ['cid', o.cid],
    ['price', form.money],
    ['token', o.token ?? ''],
  );
  if (o.picture) parts.push(['imgbs64', o.picture]);
  return parts;
}

/** The status a failed upload reports: the HTTP status, 0 when nothing answered. */
export const statusOf = (r: Outcome<unknown> & { ok: false }): number => r.failure.status ?? 0;

/**
 * Whether an upload's answer ends the recordings: every answer with status 200 does, whatever it says; a refusal
 * sent with an error status (too large, say) keeps them for another try.
 */
export const endsRecordings = (r: Outcome<unknown>): boolean =>
  !r.ok || r.status === undefined || r.envelope.code === 0;

/** The publishing form: the login check, the lookup, the categories, the checks and the release. */
export function usePublish(deps: UploadFormOptions) {
  const screen = useScreen();
  const { w, ui, server, host } = screen;
  // read when the window loaded
  const token = screen.store.get(KEYS.token);
  const form = reactive<PublishForm>({ title: '', describe: '', money: '' });
  const categories = ref<Category[]>([]);
  const category = ref<Category | null>(null);
  const isgeo = ref(true);
  const lookup = useLocationLookup(screen, { positionFailure: 'toast', onFailure: () => (isgeo.value = false) });
  const guard = useSubmit();
  const draft = useDraft(screenDraft(screen), KEYS.draftPublish, {
    read: () => ({ ...form, category: category.value ? { ...category.value } : null }),
    apply: (d) => {
      for (const k of ['title', 'describe', 'money'] as const) if (typeof d[k] === 'string') form[k] = d[k];
      const c = d.category;
      if (c && typeof c.id === 'string' && typeof c.name === 'string') category.value = { id: c.id, name: c.name };
    },
  });

  async function loadCategories(): Promise<void> {
    const r = await server.get(host, EP.categories);
    // The code is not examined, and a failure is silent.
    if (!r.ok) return;
    categories.value = rows(r.envelope.data)
      .map((c) => ({ id: text(c.id), name: text(c.name) }))
      .filter((c) => c.id !== '');
  }

  function start(): void {
    if (!token) {
      ui.toast(NOT_LOGGED_IN);
      w.open('login');
    }
    draft.restore();
    void lookup.start();
    void loadCategories();
  }

  async function pickCategory(): Promise<void> {
    const id = await ui.picker({
      columns: categories.value.map((c) => ({ text: shownName(c.name), value: c.id })),
    });
    const c = id === null ? undefined : categories.value.find((e) => e.id === id);
    if (c) category.value = { id: c.id, name: shownName(c.name) };
  }

  async function upload(): Promise<void> {
    const loading = ui.loading();
    const waiting = ui.waiting(UPLOADING);
    const closeBoth = () => {
      waiting.close();
      loading.close();
    };
    w.instance.onDispose(closeBoth);
    const r = await server.upload(
      host,
      EP.release,
      releaseParts(form, {
        addr: lookup.addr.value,
        adcode: lookup.addrcode.value,
        cid: category.value?.id ?? '',
        token,
        audio: deps.recorder.audioPart(),
        picture: deps.picture(),
      }),
      { onProgress: (f) => waiting.progress(f) },
    );
    if (!r.ok && r.failure.kind !== 'not-json') {
      loading.close();
      await ui.alert(`问题上传失败：请重试![${statusOf(r)}]`);
      waiting.close();
      return;
    }
    if (endsRecordings(r)) deps.recorder.cleanHistory();
    if (!r.ok) {
      closeBoth();
      ui.toast(UNREADABLE_ANSWER);
      return;
    }
    const guid = r.envelope.code === 0 ? idOf(r.envelope.data) : '';
    if (guid === '') {
      // A success without the new question's id cannot be paid for: said as a refusal.
      toastMsg(ui, r.envelope.code === 0 ? {} : r.envelope, FALLBACK_MSG);
      closeBoth();
      return;
    }
    // Released: the fields stay as they are, but they are no longer a draft.
    draft.remove();
    waiting.close();
    // The guard spans the wait, so no second question goes out before the desk opens.
    await afterDelay(w, PAY_OPEN_WAIT_MS, () => {
      loading.close();
      toastMsg(ui, r.envelope);
      w.open('pay_page', { guid, type: 0 });
    });
  }

  async function locateAgain(): Promise<boolean> {
    const loading = ui.loading();
    w.instance.onDispose(() => loading.close());
    try {
      return await lookup.again();
    } finally {
      loading.close();
    }
  }

  /** "确认": the desk of an earlier release closes, then the checks, then the release. */
  async function submit(): Promise<void> {
    w.close('pay_page');
    await guard.run(async () => {
      const cid = category.value?.id ?? '';
      // Only the position is missing: ask for it once more (the user may have allowed it since) before refusing.
      if (!isgeo.value && publishProblem(form, cid, true) === null) isgeo.value = await locateAgain();
      const problem = publishProblem(form, cid, isgeo.value);
      if (problem) return ui.toast(problem);
      await upload();
    });
  }

  return { form, categories, category, isgeo, lookup, busy: guard.busy, start, pickCategory, submit };
}
