import { ref } from 'vue';
import { usePagedList } from '@/common/usePagedList';
import type { UiPort, WindowContext, WindowServer } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import type { AnswerListItem, QuestionDetail } from './types';

export interface IssueDetailDeps {
  w: WindowContext;
  ui: UiPort;
  server: WindowServer;
  /** The secure origin and the token, read when the window loaded. */
  host: string;
  token: string | null;
}

interface AnswerPage {
  count?: number | string;
  data?: AnswerListItem[] | AnswerListItem | null;
}

export const PULL_UP_WAIT_MS = 1200;
export const PULL_DOWN_WAIT_MS = 800;
export const ANSWER_OPEN_WAIT_MS = 150;

/** A flag of the detail answer counts only when it is exactly the text "true". */
export const isSet = (flag: unknown): boolean => flag === 'true';

/** The answers a page draws: the list, or the single object when `count` is 0. */
export function answersOf(page: AnswerPage): AnswerListItem[] {
  const d = page.data;
  if (Number(page.count) !== 0) return Array.isArray(d) ? d : [];
  return d && typeof d === 'object' && !Array.isArray(d) ? [d] : [];
}

/** The question detail: the question, "我要回答", and the answer pages under it. */
export function useIssueDetail({ w, ui, server, host, token }: IssueDetailDeps) {
  const guid = w.extras.guid as string | number | undefined;
  const question = ref<QuestionDetail | null>(null);
  const canAnswer = ref(false);
  const answers = usePagedList<{ key: number; answer: AnswerListItem }>();
  /** The pull-down indicator. */
  const refreshing = ref(false);
  /** A pull-up is waiting for its page to be requested. */
  const pulling = ref(false);

  let flags = { issetaipay: '' as unknown, islogin: '' as unknown };
  let page = 1;
  let lastCount = 0;
  let seq = 0;

  async function start(): Promise<void> {
    const r = await server.get<QuestionDetail>(host, EP.details, [
      ['pr_id', guid as string],
      ['token', token],
    ]);
    if (!r.ok) {
      ui.toast('服务器连接失败!');
      return;
    }
    if (r.envelope.code !== 0) {
      ui.toast(r.envelope.msg);
      return;
    }
    const d = r.envelope.data ?? {};
    flags = { issetaipay: d.issetaipay, islogin: d.islogin };
    canAnswer.value = !(Number(d.is_adopt) > 0);
    question.value = d;
    void loadAnswers(page);
  }

  async function loadAnswers(p: number): Promise<void> {
    const r = await server.get<AnswerPage>(host, EP.answerList, [
      ['pr_id', guid as string],
      ['token', token],
      ['page', p],
    ]);
    if (!r.ok) {
      ui.toast('获取文章内容失败');
      return;
    }
    if (r.envelope.code !== 0) return;
    const data = r.envelope.data ?? {};
    lastCount = Number(data.count) || 0;
    answers.append(
      answersOf(data).map((answer) => ({ key: ++seq, answer })),
      answers.state.value,
    );
  }

  async function answer(): Promise<void> {
    if (isSet(flags.issetaipay)) {
      w.open('answer_issue', { guid });
    } else if (isSet(flags.islogin)) {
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
    if (pulling.value || answers.state.value === 'done') return;
    pulling.value = true;
    w.setTimeout(() => {
      pulling.value = false;
      page += 1;
      void loadAnswers(page);
      // Told at once, from the count of the answer before this one.
      answers.state.value = page >= lastCount ? 'done' : 'idle';
    }, PULL_UP_WAIT_MS);
  }

  function pullDown(): void {
    w.setTimeout(() => {
      page = 1;
      answers.clear('idle');
      void loadAnswers(page);
      refreshing.value = false;
    }, PULL_DOWN_WAIT_MS);
  }

  function openAnswer(a: AnswerListItem): void {
    w.setTimeout(() => w.open('answer_issue_detail', { guid: a.id }), ANSWER_OPEN_WAIT_MS);
  }

  return {
    question,
    canAnswer,
    answers: answers.items,
    answersState: answers.state,
    refreshing,
    pulling,
    start,
    answer,
    pullUp,
    pullDown,
    openAnswer,
  };
}
