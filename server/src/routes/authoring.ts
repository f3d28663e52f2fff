import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { signIn } from '../lib/auth.js';
import { ok } from '../lib/envelope.js';
import { Envelope, loginFirst, refuse } from '../lib/schemas.js';
import { TOO_OFTEN, type WriteKind } from '../lib/quotas.js';
import type { UserRow } from '../repos/users.js';
import {
  audioExtension,
  decodeJpegDataUrl,
  discardIncoming,
  keepIncoming,
  PICTURE_FIELD_MAX_CHARS,
  readMultipart,
  removeUploads,
  storeUpload,
  VOICE_MAX_BYTES,
  type Checked,
  type IncomingFile,
  type UploadedForm,
} from '../lib/media.js';

// Publishing a question and answering one: multipart forms whose voice note is the file part `audiofile` and
// whose picture is a JPEG data URL in the text field `imgbs64`. The parts are streamed, not parsed into a body,
// so the text fields are declared below (ReleaseFields, AnswerFields) and checked once the form is read; the
// `token` part is judged the moment it arrives, with the same lookup as `requireUser`.

export const TITLE_MAX = 50;
export const TEXT_MAX = 2000;
/**
 * In cents: 1,000,000 is the 10000 yuan named in the release route's refusal.
 */
export const REWARD_MAX_CENTS = 1_000_000;
const ADDR_MAX = 200;

// the whole form: a picture field, a voice note and a little text
const FORM_BYTES = PICTURE_FIELD_MAX_CHARS + VOICE_MAX_BYTES + 64 * 1024;
/**
 * One file part at most, which leaves room for the voice note alone; the picture travels as a text
 * field and has its own character cap.
 */
const CAPS = { fileBytes: VOICE_MAX_BYTES, fieldChars: PICTURE_FIELD_MAX_CHARS, files: 1, fields: 16 };

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const place = { addr: text(ADDR_MAX) };

/**
 * Multipart values arrive as text, so numbers are held to digit patterns here and converted later.
 * cid allows no leading zero, while adcode may be empty.
 */
const ReleaseFields = Type.Object({
  token: Type.Optional(Type.String()),
  title: text(TITLE_MAX),
  describe: text(TEXT_MAX),
  cid: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
  price: Type.Optional(Type.String({ maxLength: 12 })),
  ...place,
  adcode: Type.Optional(Type.String({ pattern: '^[0-9]{0,12}$' })),
  imgbs64: Type.Optional(Type.String()),
});

const AnswerFields = Type.Object({
  token: Type.Optional(Type.String()),
  pr_id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
  text_content: text(TEXT_MAX),
  ...place,
  addrcode: Type.Optional(Type.String({ pattern: '^[0-9]{0,12}$' })),
  imgbs64: Type.Optional(Type.String()),
});

// what a user sees when a field is refused by its schema; other fields get the generic text
const FIELD_MESSAGES: Record<string, string> = {
  '/title': `问题标题最多${TITLE_MAX}个字`,
  '/describe': `问题描述最多${TEXT_MAX}个字`,
  '/text_content': `回答内容最多${TEXT_MAX}个字`,
  '/pr_id': '问题不存在或已删除',
  '/cid': '请选择问题的分类',
};

/**
 * Compiles the schema once and returns a check for each request. Only the first error is reported:
 * its path, such as '/title', picks the message, and a path without an entry, such as '/price',
 * gets the generic text.
 */
function checker<T extends TSchema>(schema: T) {
  const compiled = TypeCompiler.Compile(schema);
  return (fields: Record<string, string>): Checked<Static<T>> => {
    if (compiled.Check(fields)) return { ok: true, value: fields };
    const first = compiled.Errors(fields).First();
    return { ok: false, msg: (first && FIELD_MESSAGES[first.path]) || '参数错误,请检查后重试' };
  };
}
const checkRelease = checker(ReleaseFields);
const checkAnswer = checker(AnswerFields);

const Released = Envelope(Type.Integer({ description: 'the new question, to be paid for' }));
const Answered = Envelope(Type.Object({ id: Type.Integer() }));

/** Yuan as typed ("5", "5.5", "5.50") in cents, or undefined. */
export function rewardCents(typed: string | undefined): number | undefined {
  // Works on the digits, so no floating-point fraction is involved: "5.5" captures 5 and 5, pads
  // the second to 50 and gives 550. "5.505", ".5" and an empty text give undefined, while "0"
  // gives 0 and is left to the caller's range check.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(typed?.trim() ?? '');
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined;
}

/** The picture and voice note of a form, checked by content but not yet stored. */
function mediaOf(
  form: UploadedForm,
  imgbs64: string | undefined,
): Checked<{ jpeg?: Buffer; voice?: IncomingFile; ext?: string }> {
  let jpeg: Buffer | undefined;
  if (imgbs64) {
    const picture = decodeJpegDataUrl(imgbs64);
    if (!picture.ok) return picture;
    jpeg = picture.value;
  }
  const voice = form.files.audiofile;
  if (!voice || voice.size === 0) return { ok: true, value: { jpeg } };
  const ext = audioExtension(voice.head);
  if (!ext) return { ok: false, msg: '录音格式不支持' };
  return { ok: true, value: { jpeg, voice, ext } };
}

const authoringRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { authoring: repo, content } = app.repos;
  const dir = app.settings.uploadsDir;

  /** Stores the checked media, runs save, and removes the files again when save throws. */
  function withStoredMedia<T>(
    media: { jpeg?: Buffer; voice?: IncomingFile; ext?: string },
    save: (picture: string, voice: string) => T,
  ): T {
    const picture = media.jpeg ? storeUpload(dir, media.jpeg, 'jpg') : '';
    const voice = media.voice && media.ext ? keepIncoming(dir, media.voice, media.ext) : '';
    try {
      return save(picture, voice);
    } catch (err) {
      removeUploads(dir, [picture, voice].filter(Boolean));
      throw err;
    }
  }

  /**
   * The form of an upload, its token judged the moment it arrives. A refused upload is not read further: its
   * answer closes the connection. The route runs with the form, and whatever file it did not keep is removed.
   */
  async function withForm<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: WriteKind,
    run: (form: UploadedForm, user: UserRow) => T,
  ) {
    // an account past its quota is refused before its files are read
    const admit = (token: string) => {
      const user = signIn(request, token);
      if (!user) return { ok: false, msg: '请先登录', loggedOut: true } as const;
      return app.quotas.take(kind, user.id) || ({ ok: false, msg: TOO_OFTEN } as const);
    };
    const form = await readMultipart(request, CAPS, dir, { field: 'token', admit });
    if (!form.ok) {
      reply.header('connection', 'close');
      return form.loggedOut ? loginFirst() : refuse(form.msg);
    }
    try {
      // looked up again: the token may have ended while the files arrived
      const user = signIn(request, form.value.fields.token);
      return user ? await run(form.value, user) : loginFirst();
    } finally {
      discardIncoming(Object.values(form.value.files).map((f) => f.path));
    }
  }

  app.post(
    '/app/problems/release',
    { bodyLimit: FORM_BYTES, schema: { response: { 200: Released } } },
    (request, reply) => withForm(request, reply, 'question', (form, user) => release(form, user)),
  );

  function release(form: UploadedForm, user: UserRow) {
    const checked = checkRelease(form.fields);
    if (!checked.ok) return refuse(checked.msg);
    const f = checked.value;
    const title = (f.title ?? '').trim();
    if (!title) return refuse('请输入问题标题');
    if (!f.cid || !content.categoryExists(Number(f.cid))) return refuse('请选择问题的分类');
    const cents = rewardCents(f.price);
    if (cents === undefined) return refuse('请输入问题的赏金,最多两位小数');
    if (cents < 1 || cents > REWARD_MAX_CENTS) return refuse('赏金须在0.01元到10000元之间');
    const media = mediaOf(form, f.imgbs64);
    if (!media.ok) return refuse(media.msg);
    const id = withStoredMedia(media.value, (picture, voice) =>
      repo.release({
        userId: user.id,
        categoryId: Number(f.cid),
        title,
        describe: f.describe ?? '',
        priceCents: cents,
        picture,
        voice,
        addr: f.addr ?? '',
        adcode: f.adcode ?? '',
        now: app.now(),
      }),
    );
    return ok(id, '问题已提交,请支付赏金');
  }

  app.post(
    '/app/problems/answer',
    { bodyLimit: FORM_BYTES, schema: { response: { 200: Answered } } },
    (request, reply) => withForm(request, reply, 'answer', (form, user) => answer(form, user)),
  );

  function answer(form: UploadedForm, user: UserRow) {
    const checked = checkAnswer(form.fields);
    if (!checked.ok) return refuse(checked.msg);
    const f = checked.value;
    const q = repo.question(Number(f.pr_id));
    // only a published question takes answers: not one awaiting payment, withdrawn or closed by adoption
    if (!q || q.state !== 1) return refuse('问题不存在或已删除');
    if (q.adopted_answer_id !== null) return refuse('该问题已采纳答案,不能再回答');
    if (q.user_id === user.id) return refuse('不能回答自己的问题');
    const answerText = f.text_content ?? '';
    if (!answerText.trim()) return refuse('请输入回答的内容！');
    const media = mediaOf(form, f.imgbs64);
    if (!media.ok) return refuse(media.msg);
    const id = withStoredMedia(media.value, (picture, voice) =>
      repo.answer(
        {
          questionId: q.id,
          userId: user.id,
          text: answerText,
          picture,
          voice,
          addr: f.addr ?? '',
          adcode: f.addrcode ?? '',
          now: app.now(),
        },
        q.user_id,
        q.title,
      ),
    );
    return ok({ id }, '回答成功');
  }
};
export default authoringRoutes;
