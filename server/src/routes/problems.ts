/*
 * Answers the question pages: search by words or picture, the feed of a category, one question,
 * and its answers. None of the routes demands a sign-in; in the two that show a single question
 * the token merely identifies a viewer. Both of those load the question with its asker and pass it
 * through visibleTo before anything else is answered. The answer list gives only previews and a
 * page count, and judges each answer's state together with whether the question has an adopted
 * answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../lib/envelope.js';
import { dateTime, relativeTime, solutionPreview, yuan } from '../lib/format.js';
import { Envelope, Id, OptText, Page, refuse, Token, Url } from '../lib/schemas.js';
import { QuestionState, type QuestionWithAsker } from '../repos/questions.js';
import { AnswerState } from '../repos/answers.js';
import type { UserRow } from '../repos/users.js';
import { decodeJpegDataUrl } from '../lib/media.js';
import { findByPicture } from '../repos/pictureSearch.js';

/**
 * Pages count from 1, so page 3 of the feed starts at offset 16.
 */
export const FEED_PAGE_SIZE = 8;
export const ANSWER_PAGE_SIZE = 5;
/**
 * Caps both kinds of search. The results are not paged, so the number in the success message is
 * that of the rows sent and can be lower than the number of matches.
 */
export const SEARCH_LIMIT = 50;
// the answer list shows the start of an answer; reading it whole goes through solution access
/** Longer than any title a person types; a longer keyword is refused before it reaches the search. */
export const KEYWORD_MAX_LENGTH = 100;
/** A base64 picture travels in a form field: the route's body may hold one. */
export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * The schema of the detail wants the words 'true' and 'false' as strings, not booleans. The string
 * 'false' is truthy in JavaScript, so a reader has to compare the text.
 */
const flag = (on: boolean) => (on ? 'true' : 'false');

/** A question is visible when published, and to its asker while it awaits payment. */
const visibleTo = (q: QuestionWithAsker | undefined, viewer: UserRow | undefined): q is QuestionWithAsker =>
  q !== undefined &&
  (q.state === QuestionState.published || (q.state === QuestionState.awaitingPayment && viewer?.id === q.user_id));

/**
 * The answer's own state is tested first, since an adopted answer belongs to a closed question
 * too. Once answer 7 is adopted, it reads 已采纳 and answer 8 beside it 未采纳; before that both read
 * 待采纳.
 */
const answerState = (state: number, questionClosed: boolean) =>
  state === AnswerState.adopted ? '已采纳' : questionClosed ? '未采纳' : '待采纳';

/**
 * Used for questions that do not exist and for those the viewer may not see, so the reply does not
 * reveal which of the two it was.
 */
const missingQuestion = () => refuse('问题不存在或已删除');

const SearchResults = Envelope(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      portrait: Url,
      title: Type.String(),
      username: Type.String(),
      describe: Type.String(),
      problems_file: Url,
      create_time: Type.String(),
      price: Type.String(),
    }),
  ),
);

const Feed = Envelope(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      portrait: Url,
      title: Type.String(),
      price: Type.String(),
      describe: Type.String(),
      time_string: Type.String(),
    }),
  ),
);

const Detail = Envelope(
  Type.Object({
    portrait: Url,
    username: Type.String(),
    create_time: Type.String(),
    title: Type.String(),
    price: Type.String(),
    describe: Type.String(),
    problems_file: Url,
    voice_file: Url,
    is_adopt: Type.Integer(),
    issetaipay: Type.Union([Type.Literal('true'), Type.Literal('false')]),
    islogin: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  }),
);

const AnswerPage = Envelope(
  Type.Object({
    count: Type.Integer(),
    data: Type.Array(
      Type.Object({
        id: Type.Integer(),
        portrait: Url,
        answerer_name: Type.String(),
        state: Type.String(),
        create_time: Type.String(),
        text_content: Type.String(),
      }),
    ),
  }),
);

/**
 * Shared by the detail and the answer list; the detail does not read page.
 */
const DetailQuery = Type.Object({ pr_id: Id, token: Token, page: Type.Optional(Page) });

const problemsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { questions, answers, content } = app.repos;

  app.post(
    '/app/problems/getsearchlist',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        body: Type.Object({
          token: Token,
          keyword: OptText(KEYWORD_MAX_LENGTH),
          imgbs64: OptText(PICTURE_BODY_LIMIT),
        }),
        response: { 200: SearchResults },
      },
    },
    async (request) => {
      const { keyword, imgbs64 } = request.body;
      let rows: QuestionWithAsker[];
      // The picture counts only when no keyword field was sent at all. An empty keyword beside a
      // picture takes the other branch and is refused for lack of words.
      if (keyword === undefined && imgbs64) {
        const photo = decodeJpegDataUrl(imgbs64);
        if (!photo.ok) return refuse(photo.msg);
        rows = findByPicture(app.db, app.settings.uploadsDir, photo.value, SEARCH_LIMIT);
      } else {
        // Trimmed before the test, so a keyword of spaces is refused instead of being searched
        // for.
        const words = (keyword ?? '').trim();
        if (!words) return refuse('请输入关键字');
        rows = questions.search(words, SEARCH_LIMIT);
      }
      const found = rows.map((q) => ({
        id: q.id,
        portrait: q.portrait,
        title: q.title,
        username: q.username,
        describe: q.describe,
        problems_file: q.picture,
        create_time: dateTime(q.created_at),
        price: yuan(q.price_cents),
      }));
      // Finding nothing is still a success with an empty array, unlike the category feed, which
      // refuses an empty page.
      return ok(found, found.length ? `找到${found.length}个相关问题` : '没有找到相关问题');
    },
  );

  app.post(
    '/app/problems/getCatList',
    { schema: { body: Type.Object({ page: Page, c_id: Id }), response: { 200: Feed } } },
    async (request) => {
      const { page, c_id } = request.body;
      // No total is counted here: the end of the feed shows itself as an empty page.
      const rows = questions.openInCategory(c_id, FEED_PAGE_SIZE, (page - 1) * FEED_PAGE_SIZE);
      // a category cannot be removed while a question refers to it, so only an empty page needs the look-up
      if (rows.length === 0) return refuse(content.categoryExists(c_id) ? '没有更多数据了' : '分类不存在');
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

  app.get(
    '/app/problems/getDetails',
    { schema: { querystring: DetailQuery, response: { 200: Detail } } },
    async (request) => {
      const { pr_id, token } = request.query;
      const viewer = app.userFor(token);
      const q = questions.withAsker(pr_id);
      // Also narrows q for the compiler: past this line it is a question and no longer possibly
      // undefined.
      if (!visibleTo(q, viewer)) return missingQuestion();
      // is_adopt carries the id of the adopted answer, or 0 when there is none. For a visitor
      // without a valid session, issetaipay and islogin are both 'false'.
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
    },
  );

  app.get(
    '/app/problems/getAnswerList',
    { schema: { querystring: DetailQuery, response: { 200: AnswerPage } } },
    async (request) => {
      const { pr_id, token, page = 1 } = request.query;
      const q = questions.withAsker(pr_id);
      // Stands before the count, so that even the number of answers of a hidden question stays
      // untold.
      if (!visibleTo(q, app.userFor(token))) return missingQuestion();
      // The count and pageOf must agree on which answers are visible, or the last pages would come
      // out short or be refused.
      const total = answers.countVisible(pr_id);
      if (total === 0) return refuse('暂无回答');
      const pages = Math.ceil(total / ANSWER_PAGE_SIZE);
      if (page > pages) return refuse('没有更多数据了');
      const rows = answers.pageOf(pr_id, ANSWER_PAGE_SIZE, (page - 1) * ANSWER_PAGE_SIZE);
      // count is the number of pages, not of answers: 11 answers give 3.
      return ok({
        count: pages,
        data: rows.map((a) => ({
          id: a.id,
          portrait: a.portrait,
          answerer_name: a.answerer_name,
          state: answerState(a.state, q.adopted_answer_id !== null),
          create_time: dateTime(a.created_at),
          text_content: solutionPreview(a.text_content),
        })),
      });
    },
  );
};
export default problemsRoutes;
