import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, fail, notLoggedIn, ok } from '../lib/envelope.js';
import { captchaSvg, randomCaptchaCode } from '../lib/captchaImage.js';
import { ensureSession } from '../lib/session.js';
import type { SlideRow } from '../repos/content.js';

const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string' } },
} as const;

const slideOut = ({ image, url_type, url, remarks }: SlideRow) => ({ image, url_type, url, remarks });

export default async function commonRoutes(app: FastifyInstance) {
  const { content, captchas } = app.repos;

  app.get('/app/Appcommon/getAppTongzhi', async () => ok(content.announcements()));

  app.get(
    '/app/Appcommon/getAppTongzhiDetail',
    {
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } },
    },
    async (request) => {
      const { id } = request.query as { id: number };
      const text = content.announcementContent(id);
      return text === undefined ? fail(Codes.refused, '公告不存在', { content: '' }) : ok({ content: text });
    },
  );

  app.get('/app/Appcommon/getAppIndexSlide', async () => {
    const slides = content.slides();
    const list = slides.filter((s) => s.position === 'data');
    if (list.length === 0) return fail(Codes.refused, '暂无轮播图');
    // the wrap-around positions fall back to the neighbours they stand for
    const start = slides.find((s) => s.position === 'start') ?? list[list.length - 1];
    const end = slides.find((s) => s.position === 'end') ?? list[0];
    return ok({ start: slideOut(start), data: list.map(slideOut), end: slideOut(end) });
  });

  app.get('/app/Appcommon/CheckAppLogin', { schema: { querystring: tokenQuery } }, async (request) => {
    const { token } = request.query as { token?: string };
    return app.userFor(token) ? ok('', '已登录') : notLoggedIn();
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/app/appcommon/getcategory',
    handler: async () => ok(content.categories()),
  });

  // a new picture code for the cookie session at every fetch
  const pictureCode = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = ensureSession(request, reply);
    const code = randomCaptchaCode();
    captchas.set(session, code, app.now());
    return reply
      .header('Cache-Control', 'no-store, no-cache, must-revalidate')
      .header('Pragma', 'no-cache')
      .header('Expires', '0')
      .type('image/svg+xml')
      .send(captchaSvg(code));
  };
  app.get('/app/appcommon/validateCode', pictureCode);
  app.get('/app/appcommon/validateCode.html', pictureCode);
}
