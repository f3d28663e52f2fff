/*
 * Controls how an answer is read, adopted and discussed. Reading loads the answer, applies a
 * requested free view and only then asks solutions.access whether to send the whole text or a
 * preview. Adoption is left to the repository, whose result is turned into a message here. Replies
 * can be listed without signing in, but writing one needs a user, a quota and an existing answer.
 */
import { solutionPreview } from '../lib/format.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../lib/auth.js';
import { ok } from '../lib/envelope.js';
import { Envelope, refusal, refuse, TextEnvelope, Url } from '../lib/schemas.js';
import { dateTime, yuan } from '../lib/format.js';
import { TOO_OFTEN } from '../lib/quotas.js';
import type { Solution } from '../repos/solutions.js';
import { ReplyType } from '../repos/replies.js';

// The answer detail: what the viewer may read of an answer, the asker's free view and adoption,
// and the thread of replies under it.

/** Not paid for: the client shows the preview and the way to pay. */
export const CODE_PREVIEW = 1002;
/** No more replies: the client removes its load-more row. */
export const CODE_NO_MORE_REPLIES = 8;
export const REPLY_PAGE_SIZE = 10;
/** In UTF-16 units: the client warns above 280 weighted units, i.e. 140 Chinese characters. */
export const REPLY_MAX_UNITS = 280;

/**
 * Bounded by the largest integer a JavaScript number holds exactly, so an id cannot turn into a
 * neighbouring one.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const token = Type.Optional(Type.String());
const SolutionQuery = Type.Object({ solutionid: Id, token });
const SeeQuery = Type.Object({ solutionid: Id, token, freesee: Type.Optional(Type.Integer()) });
const ReplyPageBody = Type.Object({ token, group_id: Id, page: Type.Optional(Type.Integer({ minimum: 1 })) });
/**
 * The schema allows 1120 characters of content, four times the real limit, so that a text somewhat
 * too long gets the route's own message rather than a schema error.
 */
const ReplyBody = Type.Object({
  group_id: Id,
  // the last addressee the client chose, sent with every later reply; read only for type 1
  id: Type.Optional(Type.String({ maxLength: 20 })),
  type: Type.Optional(Type.Union([Type.Literal(ReplyType.toAnswer), Type.Literal(ReplyType.toUser)])),
  token,
  content: Type.Optional(Type.String({ maxLength: 4 * REPLY_MAX_UNITS })),
});

const missing = () => refuse('答案不存在或已删除');

const Shown = { portrait: Url, answerer_name: Type.String(), create_time: Type.String(), text_content: Type.String() };
const MayViewFree = Envelope(Type.Object({ st: Type.Integer() }));
/**
 * The order of the two shapes matters. A full view with an empty image_file satisfies both, and
 * matching the second first could lose voice_file and adopt_btn; a preview lacks these two fields
 * and fits only the second.
 */
const SolutionView = Envelope(
  Type.Union([
    Type.Object({
      ...Shown,
      image_file: Url,
      voice_file: Url,
      voice_file_free: Url,
      adopt_btn: Type.Integer(),
    }),
    // the preview answered with CODE_PREVIEW
    Type.Object({ ...Shown, image_file: Type.Literal(''), voice_file_free: Url }),
  ]),
);
const Replies = Envelope(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      type: Type.Integer(),
      user_id: Type.Integer(),
      user_name: Type.String(),
      obj_id: Type.Integer(),
      obj_name: Type.String(),
      content: Type.String(),
      create_time: Type.String(),
    }),
  ),
);
const ReplyMade = Envelope(Type.Object({ id: Type.Integer() }));

/**
 * The fields that preview and full view have in common. The text is left out because each view has
 * to decide how much of it to send.
 */
const shown = (s: Solution) => ({
  portrait: s.portrait,
  answerer_name: s.answerer_name,
  create_time: dateTime(s.created_at),
});

const solutionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { solutions, replies } = app.repos;

  app.get(
    '/app/problems/CheckIsSeeSolution',
    { preHandler: requireUser, schema: { querystring: SolutionQuery, response: { 200: MayViewFree } } },
    async (request) => {
      const s = solutions.find(request.query.solutionid);
      if (!s) return missing();
      return ok({ st: solutions.mayViewFree(s, request.user.id) ? 1 : 0 });
    },
  );

  app.get(
    '/app/problems/SeeSolution',
    { preHandler: requireUser, schema: { querystring: SeeQuery, response: { 200: SolutionView } } },
    async (request) => {
      const { solutionid, freesee } = request.query;
      const { user } = request;
      const s = solutions.find(solutionid);
      if (!s) return missing();
      // Must run before the access check, so that a free view granted now already counts there.
      // Without freesee=1 viewFree is not called at all. The result only chooses the success
      // message; access alone decides what is shown.
      const usedFree = freesee === 1 && solutions.viewFree(s, user.id, app.now());
      if (solutions.access(s, user.id) === 'none') {
        // no picture and no paid recording: either may carry the solution itself
        return refusal(CODE_PREVIEW, '该答案需付费查看', {
          ...shown(s),
          text_content: solutionPreview(s.text_content),
          image_file: '' as const,
          voice_file_free: s.voice_free,
        });
      }
      // The adopt button is offered to the asker alone, and only while the question has no adopted
      // answer.
      return ok(
        {
          ...shown(s),
          text_content: s.text_content,
          image_file: s.picture,
          voice_file: s.voice,
          voice_file_free: s.voice_free,
          adopt_btn: s.asker_id === user.id && s.adopted_answer_id === null ? 1 : 0,
        },
        usedFree ? '已使用免费查看' : '成功',
      );
    },
  );

  app.get(
    '/app/problems/AdoptAnswer',
    { preHandler: requireUser, schema: { querystring: SolutionQuery, response: { 200: TextEnvelope } } },
    async (request) => {
      // No look-up beforehand: adopt itself reports a missing answer. After the two reasons tested
      // below, what remains is a question that already has an adopted answer.
      const result = solutions.adopt(request.query.solutionid, request.user.id, app.now());
      if (result.ok) return ok('', `采纳成功,赏金${yuan(result.rewardCents)}元已支付给回答者`);
      if (result.why === 'missing') return missing();
      if (result.why === 'not-asker') return refuse('只有提问者才能采纳答案');
      return refuse('该问题已经采纳过答案');
    },
  );

  app.post(
    '/app/Problems/GetReply.html',
    { schema: { body: ReplyPageBody, response: { 200: Replies } } },
    async (request) => {
      const { group_id, page = 1 } = request.body;
      if (!solutions.find(group_id)) return missing();
      const rows = replies.page(group_id, REPLY_PAGE_SIZE, (page - 1) * REPLY_PAGE_SIZE);
      // The end is recognised by an empty page, not by a count. With exactly 10 replies, page 1 is
      // full and page 2 answers this code; an answer without replies gives it on page 1.
      if (rows.length === 0) return refusal(CODE_NO_MORE_REPLIES, '没有更多回复了');
      // A reply addressed to the answer itself has no addressee, and its null obj_id is sent as 0
      // because the schema wants an integer.
      return ok(
        rows.map((r) => ({
          id: r.id,
          type: r.type,
          user_id: r.user_id,
          user_name: r.user_name,
          obj_id: r.obj_id ?? 0,
          obj_name: r.obj_name,
          content: r.content,
          create_time: dateTime(r.created_at),
        })),
      );
    },
  );

  app.post(
    '/app/Problems/ReplyAnswer.html',
    { preHandler: requireUser, schema: { body: ReplyBody, response: { 200: ReplyMade } } },
    async (request) => {
      const { group_id, id, type, content = '' } = request.body;
      const { user } = request;
      // Taken before the other checks, so empty, overlong or misaddressed replies go through the
      // quota as well.
      if (!app.quotas.take('reply', user.id)) return refuse(TOO_OFTEN);
      const s = solutions.find(group_id);
      if (!s) return missing();
      // Trimming serves only this test; the content is stored as it was typed, outer spaces
      // included.
      if (!content.trim()) return refuse('不能回复空字符!');
      if (content.length > REPLY_MAX_UNITS) return refuse('回复内容过长,最多280个字符');
      // Stays null for a reply to the answer, in which case the id sent along is ignored.
      let toUserId: number | null = null;
      if (type === ReplyType.toUser) {
        // '12' becomes 12, while '012', 'abc' or a missing id becomes 0. A malformed id thus takes
        // the same user look-up as a well-formed one.
        toUserId = /^[1-9][0-9]{0,15}$/.test(id ?? '') ? Number(id) : 0;
        if (!replies.userExists(toUserId)) return refuse('回复的用户不存在');
      }
      // authorId is the writer of the answer, userId the one replying now.
      const replyId = replies.add({
        answerId: s.id,
        authorId: s.user_id,
        userId: user.id,
        toUserId,
        content,
        now: app.now(),
      });
      return ok({ id: replyId }, '回复成功');
    },
  );
};
export default solutionsRoutes;

/**
 * Lets importers of this module reach the preview function that SeeSolution uses.
 */
export { solutionPreview };
