/*
 * Exercises posting questions and answers as multipart forms, recognising audio by its bytes, and
 * looking up questions by photo. Tests that need an app get a new one through setup, which
 * withQuestion and published extend with their own rows, so counts and lists start from a known
 * state. A request goes in through the HTTP helpers, and the outcome is then read back from the
 * reply, the database rows and the upload directory. Refusals are checked on all three sides where
 * files are involved, because an error reply alone would not show that nothing was kept.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { build, post, type App } from './helper.js';
import { category, question, userWithToken } from './fixtures.js';
import { answerParts, dataUrl, jpegBytes, releaseParts, upload, wav, type Part } from './upload.js';
import { audioExtension, PICTURE_MAX_BYTES, VOICE_MAX_BYTES } from '../src/lib/media.js';
import { findByPicture } from '../src/repos/pictureSearch.js';
import { QuestionState } from '../src/repos/questions.js';

const RELEASE = '/app/problems/release';
const ANSWER = '/app/problems/answer';

async function setup() {
  const app = await build();
  const cat = category(app);
  const asker = userWithToken(app);
  return { app, cat, asker };
}

/**
 * The table name is put into the SQL text because a placeholder can bind only values, not
 * identifiers; the union type limits it to two known names. The cast hides that a missing id
 * yields undefined, so callers pass ids of rows they expect to exist.
 */
const row = (app: App, table: 'questions' | 'answers', id: number) =>
  app.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;

/**
 * pluck makes get return the bare number instead of a row object, so two counts can be compared
 * with toBe.
 */
const answerCount = (app: App) => app.db.prepare('SELECT COUNT(*) FROM answers').pluck().get();

/** Stored files, and any incoming file a request left behind. */
const uploadsIn = (app: App) =>
  (readdirSync(app.settings.uploadsDir, { recursive: true }) as string[]).filter(
    (f) => !f.startsWith('stock-') && f !== '.incoming',
  );

/**
 * Takes unknown because row returns untyped columns; the pattern check fails on anything but a
 * generated upload path before the cast is relied on. Fetching over HTTP shows that the stored
 * path leads to a readable file, and the raw bytes are returned so a caller can compare them with
 * what was uploaded.
 */
async function served(app: App, path: unknown) {
  expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.\w+$/);
  const res = await app.inject(path as string);
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/**
 * The file name and type are only the client's claims. Their defaults fit a WAV, and tests leave
 * them in place or change them to disagree with the bytes.
 */
const audio = (bytes: Buffer, filename = 'voice.wav', type = 'audio/wav') => ({ bytes, filename, type });

describe('releasing a question', () => {
  const picture = jpegBytes(300);
  // The second column overrides form parts and the third holds the bytes expected back. The
  // comparison relies on wav() giving equal bytes on each call, since the sent and the expected
  // note come from separate calls.
  it.each<[string, Record<string, Part[1] | null>, { picture?: Buffer; voice?: Buffer }]>([
    ['only text', {}, {}],
    ['a picture', { imgbs64: dataUrl(picture) }, { picture }],
    ['a voice note', { audiofile: audio(wav()) }, { voice: wav() }],
    ['both', { audiofile: audio(wav()), imgbs64: dataUrl(picture) }, { picture, voice: wav() }],
  ])('stores a question with %s, awaiting payment and outside the feed', async (_name, over, media) => {
    const { app, cat, asker } = await setup();
    // Multipart fields are text, hence the String call. The overrides are spread last so that a
    // row can replace any part, including cid.
    const body = await upload(app, RELEASE, releaseParts(asker.token, { cid: String(cat), ...over }));
    expect(body).toMatchObject({ code: 0, data: expect.any(Number) });
    const q = row(app, 'questions', body.data);
    expect(q).toMatchObject({
      user_id: asker.id,
      category_id: cat,
      title: '一元二次方程怎么解',
      describe: 'x²-5x+6=0',
      price_cents: 550,
      addr: '广东省深圳市南山区',
      adcode: '440305',
      state: QuestionState.awaitingPayment,
    });
    // A missing file is stored as an empty string, not null, and the voice column below follows
    // the same rule.
    if (media.picture) expect((await served(app, q.picture)).equals(media.picture)).toBe(true);
    else expect(q.picture).toBe('');
    if (media.voice) expect((await served(app, q.voice)).equals(media.voice)).toBe(true);
    else expect(q.voice).toBe('');
    // The category was created for this test and holds just this unpaid question, so its list has
    // nothing to show and answers code 1. A code of 0 here would mean that an unpaid question had
    // reached the feed.
    expect((await post(app, '/app/problems/getCatList', { page: 1, c_id: cat })).code).toBe(1);
  });

  // Rewards arrive as yuan in text and are stored as whole cents. A single decimal counts tenths,
  // so '0.5' must become 50 and not 5, while '10000' is the inclusive upper limit; '10000.01' is
  // refused in the table below.
  it.each<[string, string, number]>([
    ['5', '5', 500],
    ['one decimal', '0.5', 50],
    ['two decimals', '12.34', 1234],
    ['the largest reward', '10000', 1_000_000],
  ])('reads a reward of %s', async (_name, price, cents) => {
    const { app, cat, asker } = await setup();
    const body = await upload(app, RELEASE, releaseParts(asker.token, { cid: String(cat), price }));
    expect(row(app, 'questions', body.data).price_cents).toBe(cents);
  });

  // One byte past the limit tests the boundary on the decoded size. Base64 turns 3 bytes into 4
  // characters, so with a 4 MiB limit this picture is about 5.59 million characters, shorter than
  // the 6,291,456 used in the form cap row. The two rows therefore reach different limits but must
  // give the same message.
  const bigJpeg = jpegBytes(PICTURE_MAX_BYTES + 1);
  it.each<[string, Record<string, Part[1] | null>, Partial<{ code: number; msg: string }>]>([
    ['no token', { token: '' }, { code: 700, msg: '请先登录' }],
    ['an unknown token', { token: 'f'.repeat(64) }, { code: 700 }],
    ['a blank title', { title: '   ' }, { msg: '请输入问题标题' }],
    ['a title over the cap', { title: '题'.repeat(51) }, { msg: '问题标题最多50个字' }],
    ['a text over the cap', { describe: '字'.repeat(2001) }, { msg: '问题描述最多2000个字' }],
    ['no category', { cid: '' }, { msg: '请选择问题的分类' }],
    ['an unknown category', { cid: '99' }, { msg: '请选择问题的分类' }],
    ['no reward', { price: '' }, { msg: '请输入问题的赏金,最多两位小数' }],
    ['a reward that is no number', { price: 'abc' }, { msg: '请输入问题的赏金,最多两位小数' }],
    ['a reward with three decimals', { price: '1.234' }, { msg: '请输入问题的赏金,最多两位小数' }],
    ['a negative reward', { price: '-5' }, { msg: '请输入问题的赏金,最多两位小数' }],
    ['a reward of 0', { price: '0' }, { msg: '赏金须在0.01元到10000元之间' }],
    ['a reward over the cap', { price: '10000.01' }, { msg: '赏金须在0.01元到10000元之间' }],
    ['a malformed area code', { adcode: '44<script>' }, { msg: '参数错误,请检查后重试' }],
    [
      'a PNG picture',
      { imgbs64: dataUrl(Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png') },
      { msg: '图片格式不正确,只支持JPEG图片' },
    ],
    [
      'PNG bytes labelled as JPEG',
      { imgbs64: dataUrl(Buffer.from('89504e470d0a1a0a0000', 'hex')) },
      { msg: '图片格式不正确,只支持JPEG图片' },
    ],
    ['a picture that is no base64', { imgbs64: 'data:image/jpeg;base64,/9j/@@@@' }, { msg: '图片数据已损坏' }],
    ['a picture over 4 MB', { imgbs64: dataUrl(bigJpeg) }, { msg: '图片不能超过4MB' }],
    [
      'a picture field past the form cap',
      { imgbs64: `data:image/jpeg;base64,${'A'.repeat(6 * 1024 * 1024)}` },
      { msg: '图片不能超过4MB' },
    ],
    ['a picture as a bare URL', { imgbs64: 'http://127.0.0.1/a.jpg' }, { msg: '图片格式不正确,只支持JPEG图片' }],
    ['a JPEG sent as the voice note', { audiofile: audio(jpegBytes()) }, { msg: '录音格式不支持' }],
    [
      'text named like audio',
      { audiofile: audio(Buffer.from('just some text here'), 'a.mp3', 'audio/mpeg') },
      { msg: '录音格式不支持' },
    ],
    [
      'a voice note over 5 MB',
      { audiofile: audio(Buffer.concat([wav(), Buffer.alloc(VOICE_MAX_BYTES)])) },
      { msg: '录音文件不能超过5MB' },
    ],
  ])('refuses %s and stores nothing', async (_name, over, expected) => {
    const { app, cat, asker } = await setup();
    const body = await upload(app, RELEASE, releaseParts(asker.token, { cid: String(cat), ...over }));
    // Code 1 is the default that a row may override, so rows giving only a msg still demand code
    // 1, and the token rows replace it with 700.
    expect(body).toMatchObject({ code: 1, ...expected });
    expect(app.db.prepare('SELECT COUNT(*) FROM questions').pluck().get()).toBe(0);
    // The helper drops the .incoming directory entry itself but keeps files inside it, so a partly
    // received upload that was not cleared away fails this check too.
    expect(uploadsIn(app)).toEqual([]);
  });

  it('refuses a body that is no multipart form', async () => {
    const { app, asker } = await setup();
    // The token is live and the fields look plausible, which leaves the body's format as the
    // reason for refusal.
    const body = await post(app, RELEASE, { title: 't', cid: 1, price: 5, token: asker.token });
    expect(body).toMatchObject({ code: 1 });
  });

  it('keeps file names of its own, whatever name the client sent', async () => {
    const { app, cat, asker } = await setup();
    // The name tries to climb out of the directory and claims a .php extension, while the bytes
    // are a WAV. The stored path must be 32 hex digits plus .wav, so neither the client's name nor
    // its type may influence it.
    const over = { cid: String(cat), audiofile: audio(wav(), '../../evil.php', 'application/x-php') };
    const body = await upload(app, RELEASE, releaseParts(asker.token, over));
    expect(row(app, 'questions', body.data).voice).toMatch(/^\/uploads\/[0-9a-f]{32}\.wav$/);
  });
});

describe('voice notes are recognised by their first bytes', () => {
  // Zero padding keeps a short signature from being turned down for its length alone. M4A passes 0
  // because its ftyp mark has to follow directly at offset 4.
  const hex = (h: string, pad = 16) => Buffer.concat([Buffer.from(h.replace(/ /g, ''), 'hex'), Buffer.alloc(pad)]);
  // An MP3 frame without a tag has only header bits to go by, so the near misses matter. In ff fb
  // the second byte is 11111011, whose layer bits are 01; in ff f1 they are 00, which is reserved.
  // A third byte of 90 has bitrate bits 1001, but f0 has 1111, which is invalid. JPEG starts ff
  // d8, and d8 begins 110, so the eleven set sync bits are incomplete. RIFF is a shared container
  // and needs its WAVE mark as well.
  it.each<[string, Buffer, string | undefined]>([
    ['WAV', wav(), 'wav'],
    ['WebM', hex('1a 45 df a3 01 00 00 00'), 'webm'],
    ['Ogg', Buffer.from('OggS\0\x02\0\0\0\0\0\0', 'latin1'), 'ogg'],
    ['M4A', Buffer.concat([hex('00 00 00 20', 0), Buffer.from('ftypM4A \0\0\0\0', 'latin1')]), 'm4a'],
    ['MP3 with a tag', Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1'), 'mp3'],
    ['MP3 frame', hex('ff fb 90 64'), 'mp3'],
    ['AMR', Buffer.from('#!AMR\n\x3c\x00', 'latin1'), 'amr'],
    ['RIFF that is no WAVE', Buffer.from('RIFF\0\0\0\0AVI LIST', 'latin1'), undefined],
    ['JPEG, whose first bytes look like a frame sync', jpegBytes(), undefined],
    ['a frame sync with a reserved layer', hex('ff f1 50 80'), undefined],
    ['a frame sync with a bad bitrate', hex('ff fb f0 00'), undefined],
    ['PNG', hex('89 50 4e 47 0d 0a 1a 0a'), undefined],
    ['text', Buffer.from('hello, world'), undefined],
    ['too short to tell', Buffer.from('Og'), undefined],
  ])('%s', (_name, bytes, ext) => {
    expect(audioExtension(bytes)).toBe(ext);
  });
});

describe('answering a question', () => {
  // A second account is needed because askers may not answer their own questions. The state can be
  // changed to test questions that are not open for answers.
  async function withQuestion(state: number = QuestionState.published) {
    const { app, cat, asker } = await setup();
    const answerer = userWithToken(app, '13700000001');
    const q = question(app, asker.id, cat, { title: '二次函数', state });
    return { app, asker, answerer, q };
  }

  it.each<[string, Record<string, Part[1] | null>]>([
    ['only text', {}],
    ['a picture and a voice note', { audiofile: audio(wav()), imgbs64: dataUrl(jpegBytes()) }],
  ])('stores an answer with %s and tells the asker', async (_name, over) => {
    const { app, asker, answerer, q } = await withQuestion();
    const body = await upload(app, ANSWER, answerParts(answerer.token, q, over));
    // Here the new id sits inside an object, whereas releasing a question returns the number
    // itself as data.
    expect(body).toMatchObject({ code: 0, data: { id: expect.any(Number) } });
    const a = row(app, 'answers', body.data.id);
    expect(a).toMatchObject({
      question_id: q,
      user_id: answerer.id,
      text_content: '因式分解得 (x-2)(x-3)=0',
      addr: '广东省深圳市南山区',
      adcode: '440305',
    });
    if (over.imgbs64) await served(app, a.picture);
    if (over.audiofile) await served(app, a.voice);
    const messages = app.db.prepare('SELECT user_id, type, pid, from_user_id, push_value FROM messages').all();
    // Comparing the whole table shows that exactly one message was written: addressed to the
    // asker, pointing at the question through pid, and quoting its title.
    expect(messages).toEqual([
      { user_id: asker.id, type: 1, pid: q, from_user_id: answerer.id, push_value: '你的问题「二次函数」有了新的回答' },
    ]);
    // The token is the literal text "null", and the list must still be served with the new answer
    // in it.
    const list = await app.inject(`/app/problems/getAnswerList?pr_id=${q}&token=null&page=1`);
    expect(list.json().data.data).toHaveLength(1);
  });

  // Each row builds its form from the prepared scenario, because ids and tokens exist only once
  // the test is running.
  it.each<
    [string, (s: Awaited<ReturnType<typeof withQuestion>>) => Promise<Part[]>, Partial<{ code: number; msg: string }>]
  >([
    ['no token', async ({ q }) => answerParts('null', q), { code: 700 }],
    ['the asker', async ({ asker, q }) => answerParts(asker.token, q), { msg: '不能回答自己的问题' }],
    ['an unknown question', async ({ answerer }) => answerParts(answerer.token, 999), { msg: '问题不存在或已删除' }],
    [
      'a malformed question id',
      async ({ answerer }) => answerParts(answerer.token, 1, { pr_id: '1 OR 1=1' }),
      { msg: '问题不存在或已删除' },
    ],
    [
      'a blank text',
      async ({ answerer, q }) => answerParts(answerer.token, q, { text_content: ' \n ' }),
      { msg: '请输入回答的内容！' },
    ],
    [
      'a text over the cap',
      async ({ answerer, q }) => answerParts(answerer.token, q, { text_content: '答'.repeat(2001) }),
      { msg: '回答内容最多2000个字' },
    ],
    [
      'a voice note that is a picture',
      async ({ answerer, q }) => answerParts(answerer.token, q, { audiofile: audio(jpegBytes()) }),
      { msg: '录音格式不支持' },
    ],
    [
      'a question with an adopted answer',
      async ({ app, asker, answerer, q }) => {
        // Written through the repository because the endpoint would refuse the asker's own answer.
        // The question then has an adopted answer before the form is sent.
        const a = app.repos.answers.create({ questionId: q, userId: asker.id, text: '答', createdAt: app.now() });
        app.repos.questions.adopt(q, a);
        return answerParts(answerer.token, q);
      },
      { msg: '该问题已采纳答案,不能再回答' },
    ],
  ])('refuses %s', async (_name, parts, expected) => {
    const s = await withQuestion();
    const form = await parts(s);
    // Counted after the form is built, since the adopted answer row inserts one itself. In that
    // case the count must stay at 1, not 0.
    const before = answerCount(s.app);
    expect(await upload(s.app, ANSWER, form)).toMatchObject({ code: 1, ...expected });
    expect(answerCount(s.app)).toBe(before);
    expect(s.app.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(0);
  });

  // Both states give the same message as an id that does not exist.
  it.each([
    ['awaiting payment', QuestionState.awaitingPayment],
    ['withdrawn', QuestionState.withdrawn],
  ])('refuses a question %s', async (_name, state) => {
    const { app, answerer, q } = await withQuestion(state);
    expect(await upload(app, ANSWER, answerParts(answerer.token, q))).toMatchObject({
      code: 1,
      msg: '问题不存在或已删除',
    });
  });
});

describe('photo search rule', () => {
  // Ages fall as the index rises: with n = 3 the questions are 3, 2 and 1 minutes old, so the last
  // id is the newest. The extra unpaid question is there to be left out of every result.
  async function published(n: number) {
    const { app, cat, asker } = await setup();
    const ids = Array.from({ length: n }, (_, i) =>
      question(app, asker.id, cat, { title: `q${i}`, ageMs: (n - i) * 60_000 }),
    );
    question(app, asker.id, cat, { title: 'unpaid', state: QuestionState.awaitingPayment });
    return { app, asker, cat, ids };
  }
  const search = (app: App, bytes: Buffer) => findByPicture(app.db, app.settings.uploadsDir, bytes, 50);

  it('finds the question whose picture has the same bytes first', async () => {
    const { app, asker, cat } = await published(3);
    const photo = jpegBytes(500, 3);
    const released = await upload(
      app,
      RELEASE,
      releaseParts(asker.token, { cid: String(cat), imgbs64: dataUrl(photo) }),
    );
    expect(search(app, photo).map((q) => q.id)).not.toContain(released.data);
    // Sets the state directly in the row, skipping payment, so the state is the only thing that
    // differs between the two searches. The second must return this question alone, although three
    // other published ones exist.
    app.db.prepare('UPDATE questions SET state = 1 WHERE id = ?').run(released.data);
    expect(search(app, photo).map((q) => q.id)).toEqual([released.data]);
  });

  it('otherwise picks the same published questions for the same photo, newest first', async () => {
    // Twelve is well above the pick of five, leaving 792 possible sets. With only five published,
    // every photo would give the same list and the last check could not hold.
    const { app } = await published(12);
    const first = search(app, jpegBytes(80, 1));
    expect(first).toHaveLength(5);
    expect(first.every((q) => q.state === QuestionState.published)).toBe(true);
    expect(search(app, jpegBytes(80, 1)).map((q) => q.id)).toEqual(first.map((q) => q.id));
    const times = first.map((q) => q.created_at);
    // Sorts a copy because sort works in place; sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(search(app, jpegBytes(80, 2)).map((q) => q.id)).not.toEqual(first.map((q) => q.id));
  });

  it('answers every published question when there are fewer than a pick, and none when there are none', async () => {
    // The unpaid question is present in both cases, so 2 rather than 3 and an empty list rather
    // than one entry also show that it is not used to fill up a short result.
    expect(search((await published(2)).app, jpegBytes())).toHaveLength(2);
    expect(search((await published(0)).app, jpegBytes())).toEqual([]);
  });
});
