import type { FastifyInstance } from 'fastify';
import { Codes, fail, ok } from '../lib/envelope.js';
import { dateTime, relativeTime, yuan } from '../lib/format.js';
import { QuestionState, type QuestionWithAsker } from '../repos/questions.js';
import { AnswerState } from '../repos/answers.js';
import type { UserRow } from '../repos/users.js';

export const FEED_PAGE_SIZE = 8;
export const ANSWER_PAGE_SIZE = 5;
export const SEARCH_LIMIT = 50;
// the answer list shows the start of an answer; reading it whole goes through solution access
export const ANSWER_PREVIEW_LENGTH = 30;

const preview = (text: string) =>
  [...text].length > ANSWER_PREVIEW_LENGTH ? `${[...text].slice(0, ANSWER_PREVIEW_LENGTH).join('')}……` : text;

const flag = (on: boolean) => (on ? 'true' : 'false');

const pageField = { type: 'integer', minimum: 1 } as const;
const idField = { type: 'integer', minimum: 1 } as const;

/** A question is visible when published, and to its asker while it awaits payment. */
const visibleTo = (q: QuestionWithAsker | undefined, viewer: UserRow | undefined) =>
  q !== undefined &&
  (q.state === QuestionState.published || (q.state === QuestionState.awaitingPayment && viewer?.id === q.user_id));

const answerState = (state: number, questionClosed: boolean) =>
  state === AnswerState.adopted ? '已采纳' : questionClosed ? '未采纳' : '待采纳';

const missingQuestion = () => fail(Codes.refused, '问题不存在或已删除');

export default async function problemsRoutes(app: FastifyInstance) {
  const { questions, answers, content } = app.repos;

  app.post(
    '/app/problems/getsearchlist',
    {
      bodyLimit: 12 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          properties: { token: { type: 'string' }, keyword: { type: 'string' }, imgbs64: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { keyword, imgbs64 } = (request.body ?? {}) as { keyword?: string; imgbs64?: string };
      if (keyword === undefined && imgbs64) return fail(Codes.refused, '拍照搜题暂未开放,请输入关键字搜索');
      const words = (keyword ?? '').trim();
      if (!words) return fail(Codes.refused, '请输入关键字');
      const found = questions.search(words, SEARCH_LIMIT).map((q) => ({
        id: q.id,
        portrait: q.portrait,
        title: q.title,
        username: q.username,
        describe: q.describe,
        problems_file: q.picture,
        create_time: dateTime(q.created_at),
        price: yuan(q.price_cents),
      }));
      return ok(found, found.length ? `找到${found.length}个相关问题` : '没有找到相关问题');
    },
  );

  app.post(
    '/app/problems/getCatList',
    {
      schema: {
        body: { type: 'object', required: ['page', 'c_id'], properties: { page: pageField, c_id: idField } },
      },
    },
    async (request) => {
      const { page, c_id } = request.body as { page: number; c_id: number };
      if (!content.categoryExists(c_id)) return fail(Codes.refused, '分类不存在');
      const rows = questions.openInCategory(c_id, FEED_PAGE_SIZE, (page - 1) * FEED_PAGE_SIZE);
      if (rows.length === 0) return fail(Codes.refused, '没有更多数据了');
      const now = app.now();
      return ok(
        rows.map((q) => ({
          id: q.id,
          portrait: q.portrait,
          title: q.title,
          price: yuan(q.price_cents),
          describe: q.describe,
          time_string: relativeTime(q.created_at, now),
        })),
        '加载成功',
      );
    },
  );

  const detailQuery = {
    type: 'object',
    required: ['pr_id'],
    properties: { pr_id: idField, token: { type: 'string' }, page: pageField },
  } as const;

  app.get('/app/problems/getDetails', { schema: { querystring: detailQuery } }, async (request) => {
    const { pr_id, token } = request.query as { pr_id: number; token?: string };
    const viewer = app.userFor(token);
    const q = questions.withAsker(pr_id);
    if (!visibleTo(q, viewer) || !q) return missingQuestion();
    return ok({
      portrait: q.portrait,
      username: q.username,
      create_time: dateTime(q.created_at),
      title: q.title,
      price: yuan(q.price_cents),
      describe: q.describe,
      problems_file: q.picture,
      voice_file: q.voice,
      is_adopt: q.adopted_answer_id ?? 0,
      issetaipay: flag(!!viewer && viewer.alipay_account !== ''),
      islogin: flag(!!viewer),
    });
  });

  app.get('/app/problems/getAnswerList', { schema: { querystring: detailQuery } }, async (request) => {
    const { pr_id, token, page = 1 } = request.query as { pr_id: number; token?: string; page?: number };
    const q = questions.withAsker(pr_id);
    if (!visibleTo(q, app.userFor(token)) || !q) return missingQuestion();
    const total = answers.countVisible(pr_id);
    if (total === 0) return fail(Codes.refused, '暂无回答');
    const pages = Math.ceil(total / ANSWER_PAGE_SIZE);
    if (page > pages) return fail(Codes.refused, '没有更多数据了');
    const rows = answers.pageOf(pr_id, ANSWER_PAGE_SIZE, (page - 1) * ANSWER_PAGE_SIZE);
    return ok({
      count: pages,
      data: rows.map((a) => ({
        id: a.id,
        portrait: a.portrait,
        answerer_name: a.answerer_name,
        state: answerState(a.state, q.adopted_answer_id !== null),
        create_time: dateTime(a.created_at),
        text_content: preview(a.text_content),
      })),
    });
  });
}
