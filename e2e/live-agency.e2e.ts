import type { Page } from '@playwright/test';
import { expect, front, logInAsDemo, test, windowById } from './fixtures';

async function openCell(page: Page, label: string, id: string) {
  await front(page).getByRole('button', { name: label }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', id);
}

async function loginAsDemo(page: Page) {
  await logInAsDemo(page);
  await front(page).getByRole('button', { name: '首页' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'launch');
}

const FREE = '高考数学压轴题精讲';

for (const engine of ['native HLS', 'hls.js'] as const) {
  test(`a free stream declined for the outside player plays in the in-app player (${engine})`, async ({ page }) => {
    if (engine === 'hls.js') {
      await page.addInitScript(() => {
        HTMLMediaElement.prototype.canPlayType = () => '';
      });
    }
    await page.goto('/');
    await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
    const hlsJs = engine === 'hls.js' ? page.waitForRequest(/hls\.light-[\w-]+\.js$/) : null;
    await watchFreeStream(page);
    if (hlsJs) await hlsJs;
  });
}

async function watchFreeStream(page: Page) {
  await openCell(page, '在线直播', 'transmit');
  const list = front(page);
  await list.getByRole('button', { name: new RegExp(FREE) }).click();
  await expect(page.getByText('为了您更好的观看体验', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '不使用' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'transmit_detail', { timeout: 5000 });
  const player = front(page);
  await expect(player.getByText(FREE).first()).toBeVisible();
  await expect(player.getByText('直播介绍:')).toBeVisible();
  const video = player.getByLabel('直播画面');
  const at = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(at, { timeout: 20_000 }).toBeGreaterThan(0.5);
  const first = await at();
  await expect.poll(at, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
  await expect(player.getByRole('alert')).toHaveCount(0);
}

for (const width of [320, 430]) {
  test(`the live list keeps two columns within a ${width} px screen, long texts cut on one line`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.route('**/app/live/index*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Array<Record<string, unknown>> };
      body.data[0].live_title = FREE.repeat(6);
      body.data[2].live_state = '明晚 20:00 开播，敬请期待本周的全部课程安排';
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
    await openCell(page, '在线直播', 'transmit');
    const grid = front(page).getByRole('list', { name: '直播列表' });
    await expect(grid.getByRole('button')).toHaveCount(3);
    await expect(grid.locator('img').first()).toHaveJSProperty('complete', true);
    const layout = await grid.evaluate((ul) => {
      const boxes = [...ul.querySelectorAll('li')].map((li) => {
        const r = li.getBoundingClientRect();
        const texts = [...li.querySelectorAll<HTMLElement>('.live__line > span')].map((t) => {
          const tr = t.getBoundingClientRect();
          const style = getComputedStyle(t);
          return {
            inBox: tr.left >= r.left - 0.5 && tr.right <= r.right + 0.5,
            oneLine: tr.height < 2 * parseFloat(style.fontSize),
            cut: t.scrollWidth > t.clientWidth ? style.textOverflow : 'fits',
          };
        });
        const img = li.querySelector('img')!;
        const ir = img.getBoundingClientRect();
        return {
          left: Math.round(r.left),
          right: r.right,
          width: Math.round(r.width),
          cover: { width: Math.round(ir.width), height: Math.round(ir.height), fit: getComputedStyle(img).objectFit },
          texts,
        };
      });
      return { boxes, pageWidth: document.documentElement.scrollWidth, scrolls: ul.scrollWidth > ul.clientWidth };
    });
    expect(layout.pageWidth).toBeLessThanOrEqual(width);
    expect(layout.scrolls).toBe(false);
    expect(new Set(layout.boxes.map((b) => b.left)).size).toBe(2);
    for (const b of layout.boxes) {
      expect(b.right).toBeLessThanOrEqual(width);
      expect(b.width).toBe(layout.boxes[0].width);
      // the picture fills the box's width at 150 px high, cropped rather than stretched
      expect(b.cover).toEqual({ width: b.width, height: 150, fit: 'cover' });
      for (const t of b.texts) {
        expect(t.inBox).toBe(true);
        expect(t.oneLine).toBe(true);
        expect(['fits', 'ellipsis']).toContain(t.cut);
      }
    }
    expect(layout.boxes[0].texts[0].cut).toBe('ellipsis');
    expect(layout.boxes[2].texts[1].cut).toBe('ellipsis');
  });
}

test('on Android "使用" hands the FLV address to another app; a stream off air says so', async ({ app: page }) => {
  await openCell(page, '在线直播', 'transmit');
  const list = front(page);
  await list.getByRole('button', { name: /英语作文提分技巧/ }).click();
  await expect(page.getByText('直播未开始')).toBeVisible();
  await list.getByRole('button', { name: new RegExp(FREE) }).click();
  await page.getByRole('button', { name: '使用', exact: true }).click();
  await expect(page.getByText(/video\/\*.*\/live-media\/free\/stream\.flv/)).toBeVisible();
  await expect(windowById(page, 'transmit_detail')).toHaveCount(0);
});

test('the demo agent sees the revenue chart and applies for another district', async ({ app: page }) => {
  await loginAsDemo(page);
  await openCell(page, '加盟代理', 'application_agency');
  const centre = front(page);
  const canvas = centre.getByRole('img', { name: '本月收益情况' }).locator('canvas');
  await expect(canvas).toHaveCount(1, { timeout: 10_000 });
  // the pie has drawn: the canvas holds more than one colour
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d');
        if (!ctx) return 0;
        const px = ctx.getImageData(0, 0, c.width, c.height).data;
        const colours = new Set<number>();
        for (let i = 0; i < px.length; i += 4 * 97) colours.add((px[i] << 16) | (px[i + 1] << 8) | px[i + 2]);
        return colours.size;
      }),
    )
    .toBeGreaterThan(5);

  await centre.getByRole('button', { name: '申请代理' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'agency');
  const form = front(page);
  await expect(form.getByText('（如有疑问，请咨询微信号：nuvamo_kefu）')).toBeVisible();
  await form.getByRole('textbox').fill('13800138000');
  const pick = async (label: string, value: string) => {
    const select = form.getByLabel(label, { exact: true });
    await expect(select.locator(`option[value="${value}"]`)).toHaveCount(1);
    await select.selectOption(value);
  };
  await pick('省', '110000');
  await pick('市', '110100');
  await pick('区', '110101');
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/agency/apply_for'));
  await form.getByRole('button', { name: '提交' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect([...body.keys()]).toEqual(['token', 'phone', 'is_school', 'address', 'school_name', 'code']);
  expect(body.get('code')).toBe('110101');
  await expect(page.getByText('申请已提交,请等待审核')).toBeVisible();
  // the form starts over
  await expect(form.getByRole('textbox')).toHaveValue('');
  await expect(form.getByLabel('市', { exact: true })).toBeHidden();
});
