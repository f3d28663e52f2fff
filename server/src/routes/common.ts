/*
 * Answers the app's general requests: announcements, the index slides, a login check, the category
 * list and picture codes. The JSON routes read from the content repository and wrap the result in
 * the shared envelope, with a refusal when there is nothing to show. The picture code routes
 * differ: they write to the captcha store under the caller's session and send a bare SVG.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Codes, ok } from '../lib/envelope.js';
import { captchaSvg, randomCaptchaCode } from '../lib/captchaImage.js';
import { requireUser } from '../lib/auth.js';
import { Envelope, Id, refuse, refusal, TextEnvelope, Token, Url } from '../lib/schemas.js';
import { ensureSession } from '../lib/session.js';
import type { SlideRow } from '../repos/content.js';

const Slide = Type.Object({ image: Url, url_type: Type.Integer(), url: Type.String(), remarks: Type.String() });
/**
 * Copies just the four public fields. The row's position stays behind, as it serves only to sort
 * rows into start, data and end.
 */
const slideOut = ({ image, url_type, url, remarks }: SlideRow) => ({ image, url_type, url, remarks });

const AnnouncementList = Envelope(
  Type.Array(Type.Object({ type: Type.Integer(), title: Type.String(), url: Type.String(), id: Type.Integer() })),
);
const AnnouncementText = Envelope(Type.Object({ content: Type.String() }));
const Slides = Envelope(Type.Object({ start: Slide, data: Type.Array(Slide), end: Slide }));
const Categories = Envelope(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })));

const commonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { content, captchas } = app.repos;

  app.get('/app/Appcommon/getAppTongzhi', { schema: { response: { 200: AnnouncementList } } }, async () =>
    ok(content.announcements()),
  );

  app.get(
    '/app/Appcommon/getAppTongzhiDetail',
    { schema: { querystring: Type.Object({ id: Id }), response: { 200: AnnouncementText } } },
    async (request) => {
      const text = content.announcementContent(request.query.id);
      // The test is for undefined, so an announcement whose text is empty still counts as found.
      // The refusal carries an empty content to keep the shape of AnnouncementText.
      return text === undefined ? refusal(Codes.refused, '公告不存在', { content: '' }) : ok({ content: text });
    },
  );

  app.get('/app/Appcommon/getAppIndexSlide', { schema: { response: { 200: Slides } } }, async () => {
    const slides = content.slides();
    const list = slides.filter((s) => s.position === 'data');
    // Must come before the fallbacks below, which index into list and would yield undefined if it
    // were empty. Start and end rows alone are therefore not enough for an answer.
    if (list.length === 0) return refuse('暂无轮播图');
    // the wrap-around positions fall back to the neighbours they stand for
    const start = slides.find((s) => s.position === 'start') ?? list[list.length - 1];
    // With data slides A, B, C and no start or end row, start becomes C and end becomes A.
    const end = slides.find((s) => s.position === 'end') ?? list[0];
    return ok({ start: slideOut(start), data: list.map(slideOut), end: slideOut(end) });
  });

  // The check itself is requireUser: Fastify skips the handler once a preHandler has replied or
  // failed.
  app.get(
    '/app/Appcommon/CheckAppLogin',
    {
      preHandler: requireUser,
      schema: { querystring: Type.Object({ token: Token }), response: { 200: TextEnvelope } },
    },
    async () => ok('', '已登录'),
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/app/appcommon/getcategory',
    schema: { response: { 200: Categories } },
    handler: async () => ok(content.categories()),
  });

  // A new picture code for the cookie session at every fetch. The query is only the client's cache breaker
  // ("?1700000000000" or "?v=…"), so it is not read.
  const pictureCode = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = ensureSession(request, reply);
    const code = randomCaptchaCode();
    // The same code is stored and drawn, and it is stored before the picture leaves, so an answer
    // cannot arrive ahead of it.
    captchas.set(session, code, app.now());
    // A cached picture would bypass this handler, showing an old code while no new one is stored.
    return reply
      .header('Cache-Control', 'no-store, no-cache, must-revalidate')
      .header('Pragma', 'no-cache')
      .header('Expires', '0')
      .type('image/svg+xml')
      .send(captchaSvg(code));
  };
  const picture = { schema: { response: { 200: Type.String({ description: 'an SVG picture' }) } } };
  app.get('/app/appcommon/validateCode', picture, pictureCode);
  app.get('/app/appcommon/validateCode.html', picture, pictureCode);
};
export default commonRoutes;
