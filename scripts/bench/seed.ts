// The bench database's long feed, shared by the browser runs and the server's load rounds.
import type { buildApp } from '../../server/src/app';

type App = Awaited<ReturnType<typeof buildApp>>;

/** Pages of the first category in the bench database (the feed serves 8 questions a page). */
export const FEED_PAGES = 210;
export const PAGE_SIZE = 8;
const TITLES = [
  '二次函数的最值怎么求',
  '这道电路题的等效电阻是多少',
  '英语定语从句的关系词怎么选',
  '化学平衡移动的判断',
];
const TEXTS = [
  '已知抛物线过三点，求顶点坐标和在给定区间上的最大值，老师讲的方法没听懂，求详细步骤。',
  '三个电阻混联，开关闭合前后电流表示数怎么变？',
  'The man who/whom/whose… 什么时候用哪一个？',
  '增大压强平衡向哪边移动，为什么？',
];

/** Fills the first category with enough published questions for FEED_PAGES pages, older than the demo ones. */
export function seedFeed(app: App): void {
  const { repos, db } = app;
  const category = repos.content.categories()[0];
  const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id);
  const have = repos.questions.openInCategory(category.id, 10_000, 0).length;
  const now = app.now();
  db.transaction(() => {
    for (let i = 0; have + i < FEED_PAGES * PAGE_SIZE; i++) {
      repos.questions.create({
        userId: users[i % users.length],
        categoryId: category.id,
        title: `${TITLES[i % TITLES.length]}（${i + 1}）`,
        describe: TEXTS[i % TEXTS.length],
        priceCents: 100 + (i % 50) * 10,
        state: 1,
        createdAt: now - (1000 + i) * 3_600_000,
      });
    }
  })();
}
