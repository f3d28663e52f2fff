import { solutionPreview } from '../lib/format.js';
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Codes, fail, notLoggedIn, ok } from '../lib/envelope.js';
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

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const token = Type.Optional(Type.String());
const SolutionQuery = Type.Object({ solutionid: Id, token });
const SeeQuery = Type.Object({ solutionid: Id, token, freesee: Type.Optional(Type.Integer()) });
const ReplyPageBody = Type.Object({ token, group_id: Id, page: Type.Optional(Type.Integer({ minimum: 1 })) });
const ReplyBody = Type.Object({
  group_id: Id,
  // the last addressee the client chose, sent with every later reply; read only for type 1
  id: Type.Optional(Type.String({ maxLength: 20 })),
  type: Type.Optional(Type.Union([Type.Literal(ReplyType.toAnswer), Type.Literal(ReplyType.toUser)])),
  token,
  content: Type.Optional(Type.String({ maxLength: 4 * REPLY_MAX_UNITS })),
});

const missing = () => fail(Codes.refused, '答案不存在或已删除');

const shown = (s: Solution) => ({
  portrait: s.portrait,
  answerer_name: s.answerer_name,
  create_time: dateTime(s.created_at),
});

export default async function solutionsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { solutions, replies } = app.repos;

  app.get('/app/problems/CheckIsSeeSolution', { schema: { querystring: SolutionQuery } }, async (request) => {
    const user = app.userFor(request.query.token);
    if (!user) return notLoggedIn();
    const s = solutions.find(request.query.solutionid);
    if (!s) return missing();
    return ok({ st: solutions.mayViewFree(s, user.id) ? 1 : 0 });
  });

  app.get('/app/problems/SeeSolution', { schema: { querystring: SeeQuery } }, async (request) => {
    const { solutionid, freesee } = request.query;
    const user = app.userFor(request.query.token);
    if (!user) return notLoggedIn();
    const s = solutions.find(solutionid);
    if (!s) return missing();
    const usedFree = freesee === 1 && solutions.viewFree(s, user.id, app.now());
    if (solutions.access(s, user.id) === 'none') {
      // no picture and no paid recording: either may carry the solution itself
      return fail(CODE_PREVIEW, '该答案需付费查看', {
        ...shown(s),
        text_content: solutionPreview(s.text_content),
        image_file: '',
        voice_file_free: s.voice_free,
      });
    }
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
  });

  app.get('/app/problems/AdoptAnswer', { schema: { querystring: SolutionQuery } }, async (request) => {
    const user = app.userFor(request.query.token);
    if (!user) return notLoggedIn();
    const result = solutions.adopt(request.query.solutionid, user.id, app.now());
    if (result.ok) return ok('', `采纳成功,赏金${yuan(result.rewardCents)}元已支付给回答者`);
    if (result.why === 'missing') return missing();
    if (result.why === 'not-asker') return fail(Codes.refused, '只有提问者才能采纳答案');
    return fail(Codes.refused, '该问题已经采纳过答案');
  });

  app.post('/app/Problems/GetReply.html', { schema: { body: ReplyPageBody } }, async (request) => {
    const { group_id, page = 1 } = request.body;
    if (!solutions.find(group_id)) return missing();
    const rows = replies.page(group_id, REPLY_PAGE_SIZE, (page - 1) * REPLY_PAGE_SIZE);
    if (rows.length === 0) return fail(CODE_NO_MORE_REPLIES, '没有更多回复了');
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
  });

  app.post('/app/Problems/ReplyAnswer.html', { schema: { body: ReplyBody } }, async (request) => {
    const { group_id, id, type, content = '' } = request.body;
    const user = app.userFor(request.body.token);
    if (!user) return notLoggedIn();
    if (!app.quotas.take('reply', user.id)) return fail(Codes.refused, TOO_OFTEN);
    const s = solutions.find(group_id);
    if (!s) return missing();
    if (!content.trim()) return fail(Codes.refused, '不能回复空字符!');
    if (content.length > REPLY_MAX_UNITS) return fail(Codes.refused, '回复内容过长,最多280个字符');
    let toUserId: number | null = null;
    if (type === ReplyType.toUser) {
      toUserId = /^[1-9][0-9]{0,15}$/.test(id ?? '') ? Number(id) : 0;
      if (!replies.userExists(toUserId)) return fail(Codes.refused, '回复的用户不存在');
    }
    const replyId = replies.add({
      answerId: s.id,
      authorId: s.user_id,
      userId: user.id,
      toUserId,
      content,
      now: app.now(),
    });
    return ok({ id: replyId }, '回复成功');
  });
}

export { solutionPreview };
