import { ref } from 'vue';
import { FALLBACK_MSG, record, rows, toastMsg, type Row } from '@/common/read';
import { usePagedList, type PageRead } from '@/common/usePagedList';
import { useSubmit } from '@/common/useSubmit';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import type { Outcome } from '@/shell/serverClient';
import { detailQuery, EP } from '@/shell/endpoints';
import { answerItemOf, questionDetailOf } from './records';
import type { AnswerListItem, QuestionDetail } from './types';

export const PULL_UP_WAIT_MS = 1200;
export const PULL_DOWN_WAIT_MS = 800;
export const ANSWER_OPEN_WAIT_MS = 150;

/** A flag of the detail answer counts only when it is exactly the text "true". */
export const isSet = (flag: unknown): boolean => flag === 'true';

/** The answers a page draws: the list, or the single object when `count` is 0. */
export function answersOf(page: Row): AnswerListItem[] {
  if (Number(page.count) !== 0) return rows(page.data).map(answerItemOf);
  const one = record(page.data);
  return one ? [answerItemOf(one)] : [];
}

/** The question detail: the question, "我要回答", and the answer pages under it. */
export function useIssueDetail() {
  const { w, ui, server, host, store } = useScreen();
  // read when the window loaded; "我要回答" reads the token of the moment from the store
  const token = store.get(KEYS.token);
  const guid = w.extras.guid as string | number | undefined;
  const question = ref<QuestionDetail | null>(null);
  const canAnswer = ref(false);
  /** The pull-down indicator. */
  const refreshing = ref(false);

  let flags = { issetaipay: '' as unknown, islogin: '' as unknown };
  const answering = useSubmit();
  let lastCount = 0;
  let seq = 0;

  function readPage(
    r: Outcome<unknown>,
    _: void,
    kind: 'first' | 'next',
  ): PageRead<{ key: number; answer: AnswerListItem }> {
    const page = r.ok && r.envelope.code === 0 ? record(r.envelope.data) : null;
    if (!r.ok || (r.envelope.code === 0 && !page)) {
      ui.toast('获取文章内容失败');
      // The rows shown stay; a next page keeps what the pull-up control was told.
      return kind === 'first' ? { failed: true } : { items: [] };
    }
    // A refusal draws nothing and says nothing.
    if (!page) return { items: [] };
    lastCount = Number(page.count) || 0;
    return { items: answersOf(page).map((answer) => ({ key: ++seq, answer })) };
  }

  const answers = usePagedList<{ key: number; answer: AnswerListItem }, Outcome<unknown>>({
    request: (p) =>
      server.get(host, EP.answerList, [
        ['pr_id', guid as string],
        ['token', token],
        ['page', p],
      ]),
    read: readPage,
    nextWait: { ms: PULL_UP_WAIT_MS, setTimeout: w.setTimeout },
    // Told at once, from the count of the answer before this one.
    sentState: (p) => (p >= lastCount ? 'done' : 'idle'),
  });

  const askDetail = (tok: string | null) => server.get(host, EP.details, detailQuery(guid, tok));

  async function start(): Promise<void> {
    const r = await askDetail(token);
    if (!r.ok) {
      ui.toast('服务器连接失败!');
      return;
    }
    const d = r.envelope.code === 0 ? record(r.envelope.data) : null;
    if (!d) {
      // A success without its record is a failure too.
      toastMsg(ui, r.envelope.code === 0 ? {} : r.envelope, FALLBACK_MSG);
      return;
    }
    flags = { issetaipay: d.issetaipay, islogin: d.islogin };
    question.value = questionDetailOf(d);
    canAnswer.value = !(Number(question.value.is_adopt) > 0);
    void answers.reset();
  }

  /**
   * "我要回答". Flags that do not let the viewer answer are asked again first, with the token stored now: the
   * payout account may have been added, or the user may have logged in, since the question was drawn.
   */
  function answer(): Promise<void> {
    return answering.run(async () => {
      if (!isSet(flags.issetaipay)) await refreshFlags();
      await answerWith(flags);
    }) as Promise<void>;
  }

  async function refreshFlags(): Promise<void> {
    const r = await w.instance.guard(askDetail(store.get(KEYS.token)));
    const d = r.ok && r.envelope.code === 0 ? record(r.envelope.data) : null;
    // Without a fresh answer the flags drawn with the question stand.
    if (d) flags = { issetaipay: d.issetaipay, islogin: d.islogin };
  }

  async function answerWith(f: typeof flags): Promise<void> {
    if (isSet(f.issetaipay)) {
      w.open('answer_issue', { guid });
    } else if (isSet(f.islogin)) {
      const choice = await ui.confirm({
        title: '提示',
        message: '您还未添加支付宝收款账号,需添加收款账号才能答题,是否前往添加收款账号？',
        buttons: ['不了,我再想想', '是'],
      });
      if (choice === 1) w.open('my_info');
    } else {
      ui.toast('请先登录!');
      w.open('login');
    }
  }

  function pullUp(): void {
    if (answers.state.value === 'done') return;
    void answers.loadNext();
  }

  /** Pull-down: wait, then ask for page 1; the answers shown stay until it arrives. */
  function pullDown(): void {
    w.setTimeout(() => {
      void answers.reset();
      refreshing.value = false;
    }, PULL_DOWN_WAIT_MS);
  }

  function openAnswer(a: AnswerListItem): void {
    w.setTimeout(() => w.open('answer_issue_detail', { guid: a.id }), ANSWER_OPEN_WAIT_MS);
  }

  return {
    question,
    canAnswer,
    /** "我要回答" is checking the flags or waiting for the dialog. */
    answering: answering.busy,
    answers: answers.items,
    answerPages: answers.pages,
    answersState: answers.state,
    answersBusy: answers.busy,
    /** A pull-up is waiting for its page or for its answer. */
    pulling: answers.loadingNext,
    refreshing,
    start,
    answer,
    pullUp,
    pullDown,
    openAnswer,
  };
}
