import { ref } from 'vue';
import { afterLoading } from '@/common/afterLoading';
import { FALLBACK_MSG, toastMsg } from '@/common/read';
import { useLocationLookup } from '@/common/useLocationLookup';
import { useDraft, screenDraft } from '@/common/useDraft';
import { useSubmit } from '@/common/useSubmit';
import type { FilePart, Parts } from '@/shell/encoding';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import { EVENTS, isWindowId } from '@/shell/windowTable';
import { endsRecordings, statusOf, UPLOADING, type UploadFormOptions } from './usePublish';

export const LEAVE_WAIT_MS = 250;
/** A 200 answer whose body is no envelope: the answer may or may not be stored. */
export const UNREADABLE_ANSWER = '服务器的回答无法识别,请回到问题中查看回答是否已提交';

export interface AnswerOptions extends UploadFormOptions {
  /** Back while an overlay of the recorder is shown stops it; false when none was shown. */
  recorderBack(): boolean;
}

/** The parts of an answer, in order; the voice note and the picture only when there are. */
export function answerParts(o: {
  token: string | null;
  guid: unknown;
  addr: string;
  addrcode: string;
  content: string;
  audio: FilePart | null;
  picture: string;
}): Parts {
  const parts: Array<[string, string | FilePart]> = [];
  if (o.audio) parts.push(['audiofile', o.audio]);
  parts.push(
    ['token', o.token ?? ''],
    ['pr_id', typeof o.guid === 'number' || typeof o.guid === 'string' ? String(o.guid) : ''],
    ['addr', o.addr],
    ['addrcode', o.addrcode],
    ['text_content', o.content],
  );
  if (o.picture) parts.push(['imgbs64', o.picture]);
  return parts;
}

/** The answer form: the lookup, the check, the upload, and leaving with the question detail reloaded. */
export function useAnswer(deps: AnswerOptions) {
  const screen = useScreen();
  const { w, ui, server, host } = screen;
  // read when the window loaded
  const token = screen.store.get(KEYS.token);
  const content = ref('');
  const lookup = useLocationLookup(screen, { positionFailure: 'toast' });
  const guard = useSubmit();
  const guid = w.extras.guid;
  const draftKey = KEYS.draftAnswer + (typeof guid === 'number' || typeof guid === 'string' ? String(guid) : '');
  const draft = useDraft(screenDraft(screen), draftKey, {
    read: () => ({ content: content.value }),
    apply: (d) => {
      if (typeof d.content === 'string') content.value = d.content;
    },
  });

  function start(): void {
    draft.restore();
    void lookup.start();
    // Back stops playback, else recording, before it closes the screen.
    w.setBack(() => deps.recorderBack() || w.close());
  }

  async function send(): Promise<void> {
    if (content.value === '') return ui.toast('请输入回答的内容！');
    const waiting = ui.waiting(UPLOADING);
    w.instance.onDispose(() => waiting.close());
    const r = await server.upload(
      host,
      EP.answer,
      answerParts({
        token,
        guid: w.extras.guid,
        addr: lookup.addr.value,
        addrcode: lookup.addrcode.value,
        content: content.value,
        audio: deps.recorder.audioPart(),
        picture: deps.picture(),
      }),
      { onProgress: (f) => waiting.progress(f) },
    );
    if (!r.ok && r.failure.kind !== 'not-json') {
      await ui.alert(`答案上传失败：请重试![${statusOf(r)}]`);
      waiting.close();
      return;
    }
    if (endsRecordings(r)) deps.recorder.cleanHistory();
    waiting.close();
    if (!r.ok) return ui.toast(UNREADABLE_ANSWER);
    if (r.envelope.code !== 0) return toastMsg(ui, r.envelope, FALLBACK_MSG);
    draft.remove();
    await afterLoading(w, ui, LEAVE_WAIT_MS, () => {
      const opener = w.opener()?.id;
      if (opener && isWindowId(opener)) w.fire(opener, EVENTS.refreshIssueDetail);
      w.close();
    });
  }

  return { content, lookup, busy: guard.busy, start, submit: () => guard.run(send) };
}
