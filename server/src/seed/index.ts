/*
 * Builds the demo data set: categories, users, questions with answers and replies, messages,
 * announcements, slides, regions, a version and settings. The main part runs in one transaction,
 * where ids returned by earlier inserts feed the later ones, so the order of the blocks matters.
 * Choices follow from list indexes and a fixed-seed generator, and times are counted back from
 * `now`. The extras and the personal data follow after that transaction, on top of the accounts it
 * created.
 */
import type { Db } from '../db/index.js';
import type { Repos } from '../repos/index.js';
import type { Settings } from '../config.js';
import { hashPasswordSync } from '../lib/password.js';
import { QuestionState } from '../repos/questions.js';
import {
  ANSWER_TEXTS,
  CATEGORIES,
  GUIDE_HTML,
  PERSONAS,
  QUESTIONS,
  REGIONS,
  REPLY_TEXTS,
  WITHDRAW_HTML,
} from './data.js';
import { bannerSvg, pictureSvg, STOCK_AVATARS, storeMedia, toneWav } from './media.js';
import { seedExtras } from './extras.js';
import { seedPersonal } from './personal.js';

/**
 * In milliseconds, like the timestamps it is subtracted from.
 */
const HOUR = 3600 * 1000;
/**
 * In cents, handed out by question index and starting over after the twelfth.
 */
const PRICES = [200, 500, 800, 1000, 1500, 2000, 3000, 5000, 8800, 350, 1200, 600];

/** Small deterministic generator so every new demo looks alike. */
function mulberry32(seed: number) {
  // The state lives in the closure, so each generator runs its own sequence.
  let a = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would grow into an imprecise float.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned and the divisor is 2 to the 32nd, so results run from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many answers question i gets: two long threads, some with none. */
const answerCount = (i: number) => (i === 0 ? 13 : i === 7 ? 11 : i % 7 === 1 ? 0 : (i % 4) + 1);

export function seedDemo(db: Db, repos: Repos, settings: Settings, now: number): void {
  // Drawn once per question, for its time. An extra draw in between would shift the times of the
  // questions after it.
  const rand = mulberry32(20240601);
  const dir = settings.uploadsDir;
  // Wraps around when there are more users than stock avatars.
  const avatar = (i: number) => `/uploads/${STOCK_AVATARS[i % STOCK_AVATARS.length]}`;

  db.transaction(() => {
    const categoryIds = CATEGORIES.map((name, i) => repos.content.addCategory(name, i));

    // The padded index keeps the phone at 11 digits and distinct for each persona; the sex value
    // alternates between 1 and 2.
    const personaIds = PERSONAS.map((nickname, i) =>
      repos.users.create(
        { phone: `139000${String(i + 1).padStart(5, '0')}`, nickname, portrait: avatar(i + 1), sex: (i % 2) + 1 },
        now - 400 * HOUR,
      ),
    );
    // The password is hashed synchronously because the transaction callback cannot wait for a
    // promise.
    const demoId = repos.users.create(
      {
        phone: settings.demoPhone,
        passwordHash: hashPasswordSync(settings.demoPassword),
        nickname: '小诺同学',
        portrait: avatar(0),
        sex: 1,
        addr: '广东省深圳市南山区粤海街道',
        adcode: '440305',
      },
      now - 500 * HOUR,
    );
    repos.users.setAlipay(demoId, 'demo@nuvamo.cn', '李明');
    repos.users.credit(demoId, 12880, 'reward', '回答被采纳获得赏金', now - 48 * HOUR);

    // questions, newest first in index order, spread from minutes to weeks ago
    const questionIds: number[] = [];
    // Filled in step with `questionIds` and `askerIds`; the answer loop reads all three by the
    // same index.
    const questionTimes: number[] = [];
    const askerIds: number[] = [];
    QUESTIONS.forEach(([cat, title, describe], i) => {
      // The square widens the gaps with the index: question 0 is 6 to 66 minutes old, question 10
      // about 50 to 51 hours.
      const createdAt = now - Math.round((0.1 + i * i * 0.5 + rand()) * HOUR);
      // Questions 3, 12, 21 and so on belong to the demo account. The message further down relies
      // on this when it names question 3 as the user's own.
      const askerId = i % 9 === 3 ? demoId : personaIds[i % personaIds.length];
      const picture =
        i % 3 === 0 ? storeMedia(dir, pictureSvg(`${CATEGORIES[cat]} · 题目配图`, (cat * 57) % 360), 'svg') : '';
      // Every fifth question has a recording of two to four notes: question 0 gets 2, question 5
      // gets 4.
      const voice = i % 5 === 0 ? storeMedia(dir, toneWav([523, 659, 784, 659].slice(0, 2 + (i % 3))), 'wav') : '';
      questionTimes.push(createdAt);
      askerIds.push(askerId);
      questionIds.push(
        repos.questions.create({
          userId: askerId,
          categoryId: categoryIds[cat],
          title,
          describe,
          priceCents: PRICES[i % PRICES.length],
          picture,
          voice,
          addr: '广东省深圳市南山区粤海街道',
          adcode: '440305',
          state: QuestionState.published,
          createdAt,
        }),
      );
    });
    // one of the demo account's questions still waits for its payment
    repos.questions.create({
      userId: demoId,
      categoryId: categoryIds[0],
      title: '还没付款的问题：分式方程增根',
      describe: '解分式方程时为什么会出现增根？',
      priceCents: 500,
      state: QuestionState.awaitingPayment,
      createdAt: now - 2 * HOUR,
    });

    // Runs on across questions, so pictures, recordings and reply counts vary independently of an
    // answer's place in its thread.
    let answerNo = 0;
    // Keyed by question index, not id; the adoption below looks up index 2.
    const firstAnswers = new Map<number, number>();
    questionIds.forEach((qid, i) => {
      const askerId = askerIds[i];
      const elapsed = now - questionTimes[i];
      for (let n = 0; n < answerCount(i); n++) {
        answerNo++;
        // The offset starts at the persona after the asker's position, so the answers to one
        // question come from successive personas.
        let userId = personaIds[(i + n + 1) % personaIds.length];
        // Gives the demo account the second answer of questions 5, 11, 17 and so on. None of these
        // is its own, since its questions have indexes divisible by 3.
        if (n === 1 && i % 6 === 5) userId = demoId;
        // Moves one persona further when the pick is the asker, so nobody answers their own
        // question.
        if (userId === askerId) userId = personaIds[(i + n + 2) % personaIds.length];
        // Answers are spaced evenly between the question and now, the two spare parts keeping the
        // last one in the past. Question 2 has 3 answers, placed at 1/5, 2/5 and 3/5 of the
        // elapsed time.
        const id = repos.answers.create({
          questionId: qid,
          userId,
          text: ANSWER_TEXTS[(i * 3 + n) % ANSWER_TEXTS.length],
          picture: answerNo % 5 === 0 ? storeMedia(dir, pictureSvg('解答过程', (answerNo * 37) % 360), 'svg') : '',
          voice: answerNo % 7 === 0 ? storeMedia(dir, toneWav([440, 554, 659]), 'wav') : '',
          createdAt: questionTimes[i] + Math.round((elapsed * (n + 1)) / (answerCount(i) + 2)),
        });
        if (n === 0) firstAnswers.set(i, id);
        // Only answers 0, 4, 8 and 12 of a question get replies, one to three each.
        if (n % 4 === 0) {
          const replyCount = 1 + (answerNo % 3);
          const firstReplier = personaIds[(i + 5) % personaIds.length];
          for (let r = 0; r < replyCount; r++) {
            // A persona opens the thread with a reply to the answer, without an addressee; the
            // asker writes the rest, addressed to that persona. Their times run from 10 minutes
            // ago upwards, one minute apart.
            const replier = r === 0 ? firstReplier : askerId;
            repos.answers.reply(
              id,
              replier,
              r === 0 ? 0 : 1,
              r === 0 ? null : firstReplier,
              REPLY_TEXTS[(answerNo + r) % REPLY_TEXTS.length],
              now - (10 - r) * 60000,
            );
          }
        }
      }
    });
    // the third question has an adopted answer
    repos.questions.adopt(questionIds[2], firstAnswers.get(2) as number);

    // Points to question 3, asked by the demo account.
    repos.messages.add({
      userId: demoId,
      type: 1,
      pid: questionIds[3],
      text: '你的问题有了新的回答',
      fromUserId: personaIds[4],
      img: avatar(5),
      now: now - 3 * HOUR,
    });
    // Has no sender and no question, hence null and 0, and starts out as read.
    repos.messages.add({
      userId: demoId,
      type: 0,
      pid: 0,
      text: '欢迎来到 Nuvamo，快去发布你的第一个问题吧！',
      fromUserId: null,
      img: '',
      read: true,
      now: now - 400 * HOUR,
    });

    // Tuples of type, title, url and content. The place in the list gives both the sort value and
    // the age, one hour more per entry.
    const announcements: [number, string, string, string][] = [
      [3, 'Nuvamo 使用指南，新手必看', '', GUIDE_HTML],
      [1, '悬赏问答规则说明', 'https://www.example.com/nuvamo/rules', ''],
      [2, '名师在线直播开课啦，点击观看', 'app:transmit', ''],
      [0, '新学期答题活动火热进行中', '', ''],
      [2, '去看看最新的悬赏问题', 'app:issue_class', ''],
      [3, '提现到账说明', '', WITHDRAW_HTML],
    ];
    announcements.forEach(([type, title, url, content], i) =>
      repos.content.addAnnouncement({ type, title, url, content, sort: i, createdAt: now - i * HOUR }),
    );

    const banner = (title: string, subtitle: string, hue: number) =>
      storeMedia(dir, bannerSvg(title, subtitle, hue), 'svg');
    const slides = [
      {
        image: banner('悬赏问答', '有问题，高手来帮你', 2),
        url_type: 1,
        url: 'https://www.example.com/nuvamo/about',
        remarks: '关于 Nuvamo',
      },
      { image: banner('名师直播', '每晚八点准时开讲', 210), url_type: 2, url: 'app:transmit', remarks: '在线直播' },
      { image: banner('答题赚赏金', '回答被采纳即得赏金', 130), url_type: 1, url: 'null', remarks: '答题赚赏金' },
      {
        image: banner('加盟代理', '成为区域代理，共享收益', 35),
        url_type: 1,
        url: 'https://www.example.com/nuvamo/agency',
        remarks: '加盟代理',
      },
    ];
    // The slide's fields are copied into the row, so one slide can be stored at several positions.
    const put = (position: 'start' | 'data' | 'end', sort: number, s: (typeof slides)[number]) =>
      repos.content.addSlide({ position, sort, ...s });
    // the wrap-around ends show the neighbours of the first and last slides
    put('start', 0, slides[slides.length - 1]);
    // Sort values run from 1, leaving 0 for the start copy and 5 for the end copy. In order the
    // slides read 4, 1, 2, 3, 4, 1.
    slides.forEach((s, i) => put('data', i + 1, s));
    put('end', slides.length + 1, slides[0]);

    // Province, city and district go in from the top down, and schools hang on the district code.
    // These districts carry coordinates and a street, which the full region list inserted later
    // does not have.
    for (const [pc, province, cc, city, dc, district, street, lng, lat, schools] of REGIONS) {
      repos.regions.add({ code: pc, name: province, parentCode: null, level: 1 });
      repos.regions.add({ code: cc, name: city, parentCode: pc, level: 2 });
      repos.regions.add({ code: dc, name: district, parentCode: cc, level: 3, lng, lat, street });
      schools.forEach((name) => repos.regions.addSchool(dc, name));
    }

    repos.content.addVersion({
      os: 'android',
      versionCode: 83,
      versionName: '1.0.10',
      url: '/uploads/nuvamo-1.0.10.apk',
      notes: '修复已知问题，提升稳定性',
      createdAt: now - 100 * HOUR,
    });
    // Written before the extras are seeded, which do not replace a setting already stored.
    repos.content.setSetting('cs_phone', '400-800-1234');
    repos.content.setSetting('agency_wx', 'nuvamo_kefu');
  })();
  // Called after the commit, since it opens a transaction of its own and finds the accounts by
  // phone.
  seedExtras(db, repos, settings, now);
  seedPersonal(db, repos, settings, now);
}
