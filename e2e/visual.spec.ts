import { expect, test, type APIRequestContext, type Page } from './harness';
import { seedPreferences, StandIn } from './control';
import { readPng, type Picture } from './png_reader';
import { fakeGyroscope, finishedTexts, sweeps } from './recording';

// What the patient sees, measured on the drawn pixels of screenshots at a 390 × 844 phone.
const patient = '13800000001';
const dpr = 3;
const grey = 0xd8d8d8;
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: dpr });

/** Design units of the 750-wide design in CSS pixels of this screen. */
const units = (page: Page, n: number) => (n * page.viewportSize()!.width) / 750;
/** A laid-out length: the app lays lengths out in whole pixels, cut down. */
const laidOut = (page: Page, ...lengths: number[]) => lengths.reduce((sum, n) => sum + Math.trunc(units(page, n)), 0);

async function shot(page: Page, name: string): Promise<Picture> {
  const png = await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
  return readPng(png);
}

async function signedIn(page: Page, request: APIRequestContext): Promise<StandIn> {
  const standIn = new StandIn(request);
  await standIn.reset();
  const { token, customerId } = await standIn.session(patient);
  await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
  return standIn;
}

async function openFromMeTab(page: Page, entry: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: entry }).click();
}

/** `actual` within one CSS pixel of `want`, with both in the message. */
function expectNear(actual: number, want: number, what: string, tolerance = 1) {
  expect(Math.abs(actual - want), `${what}: ${actual.toFixed(2)} px, want ${want.toFixed(2)} px`).toBeLessThanOrEqual(tolerance);
}

const isWhite = (pic: Picture) => (x: number, y: number) => pic.is(x, y, 0xffffff, 1);
const isGrey = (pic: Picture) => (x: number, y: number) => pic.is(x, y, grey, 3);

/**
 * The white space between cards stacked in a white list, in CSS pixels, read down the column `x`.
 * A card's inside is pure white and its light shadow lies only outside it, so a card ends where the
 * shadow begins. A gap is a band of nothing but shadow (and white) between two long white runs.
 */
function gapsBetweenCards(pic: Picture, cssX: number): number[] {
  const x = cssX * dpr;
  const long = pic.runs('column', x, isWhite(pic)).filter(([a, b]) => b - a + 1 >= 15 * dpr);
  const gaps: number[] = [];
  for (let i = 1; i < long.length; i++) {
    const [from, to] = [long[i - 1]![1] + 1, long[i]![0] - 1];
    let shadow = true;
    for (let y = from; y <= to && shadow; y++) {
      const c = pic.rgb(x, y);
      const [r, g, b] = [c >> 16, (c >> 8) & 0xff, c & 0xff];
      shadow = Math.max(r, g, b) - Math.min(r, g, b) <= 3 && r >= 230;
    }
    // Right under a card its shadow is at full strength; above the first card only the faint top shadow lies.
    if (shadow && pic.rgb(x, from) >> 16 <= 249) gaps.push((to - from + 1) / dpr);
  }
  return gaps;
}

/** Rows (in device pixels) that hold `count` grey runs of about `cell` CSS pixels each: thumbnails on grey. */
function greyCellRows(pic: Picture, cell: number, count: number): number {
  let rows = 0;
  for (let y = 0; y < pic.height; y++) {
    const cells = pic.runs('row', y, isGrey(pic)).filter(([a, b]) => Math.abs((b - a + 1) / dpr - cell) <= 2);
    if (cells.length === count) rows++;
  }
  return rows;
}

test.describe('card lists', () => {
  test('report cards lie 8 + 24 design units apart', async ({ page, request }) => {
    await signedIn(page, request);
    await openFromMeTab(page, '进度评估');
    await expect(page.getByRole('listitem').nth(2)).toBeVisible();
    const gaps = gapsBetweenCards(await shot(page, 'visual-report-gaps'), 250);
    expect(gaps.length).toBeGreaterThanOrEqual(2);
    for (const gap of gaps) expectNear(gap, laidOut(page, 8, 24), 'gap between report cards');
  });

  test('appointment cards lie 8 + 32 design units apart', async ({ page, request }) => {
    await signedIn(page, request);
    await openFromMeTab(page, '我的预约');
    await expect(page.getByText('已预约').first()).toBeVisible();
    const gaps = gapsBetweenCards(await shot(page, 'visual-appointment-gaps'), 250);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) expectNear(gap, laidOut(page, 8, 32), 'gap between appointment cards');
  });

  test('credit history cards lie 8 + 24 design units apart', async ({ page, request }) => {
    await signedIn(page, request);
    await openFromMeTab(page, '积分商城');
    await page.getByRole('button', { name: '积分明细' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: '积分兑换退回' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '积分商城' })).toBeHidden();
    const gaps = gapsBetweenCards(await shot(page, 'visual-credit-history-gaps'), 250);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) expectNear(gap, laidOut(page, 8, 24), 'gap between credit history cards');
  });
});

/** The bounding box, in CSS pixels, of the pixels that pass `test`. */
function boxOf(pic: Picture, test: (x: number, y: number) => boolean) {
  let [left, top, right, bottom] = [pic.width, pic.height, -1, -1];
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) {
      if (!test(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left: left / dpr, top: top / dpr, width: (right - left + 1) / dpr, height: (bottom - top + 1) / dpr };
}

test('the recording page\'s turned dialog is the upright card, turned: its long side is the screen width less 128 units', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await signedIn(page, request);
  const cdp = await fakeGyroscope(context, page);
  await page.goto('/');
  await page.getByRole('button', { name: /立刻扫描/ }).click();
  await page.getByRole('button', { name: '开 始 扫 描' }).click();
  // One segment recorded, so going back asks first.
  const startArea = page.getByTestId('record-start-area');
  await expect(page.getByText('双击屏幕开始扫描')).toBeVisible({ timeout: 15_000 });
  const recording = page.getByText('扫描中');
  // The double tap is ignored until the camera and the segment folder are ready.
  await expect(async () => {
    if (!(await recording.isVisible())) await startArea.dblclick({ timeout: 1000 });
    await expect(recording).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await sweeps(page, cdp, 1);
  await expect(page.getByText(finishedTexts[0]!)).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('record-accept-area').dblclick();
  await expect(page.getByText('双击屏幕开始扫描')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '确认取消扫描' })).toBeVisible();

  // Under the barrier nothing else is near white, so the bright pixels are the card.
  const pic = await shot(page, 'visual-turned-dialog');
  const card = boxOf(pic, (x, y) => pic.is(x, y, 0xffffff, 10));
  const { width, height } = page.viewportSize()!;
  expectNear(card.height, width - laidOut(page, 128), 'long side of the turned card');
  expect(card.width, 'the turned card is laid on its side').toBeLessThan(card.height);
  expectNear(card.top + card.height / 2, height / 2, 'card centre from the top', 2);
  expectNear(card.left + card.width / 2, width / 2, 'card centre from the left', 2);
});

/**
 * The text lines of a card's body as drawn: bands of dark pixels between the first band (the title) and the
 * last (the buttons). For each line, where the ink of its first glyph lies, as fractions of the line's ink height
 * (0 = top): "，" and "、" sit low and small, a full character spans the line.
 */
function firstGlyphs(pic: Picture, card: { left: number; top: number; width: number; height: number }, textLeft: number, em: number) {
  const ink = (x: number, y: number) => {
    const c = pic.rgb(x, y);
    return Math.min(c >> 16, (c >> 8) & 0xff, c & 0xff) < 200;
  };
  // Clear of the rounded corners, where the dimmed page shows.
  const [x0, x1] = [Math.round((card.left + 16) * dpr), Math.round((card.left + card.width - 16) * dpr)];
  const [y0, y1] = [Math.round(card.top * dpr), Math.round((card.top + card.height) * dpr)];
  const inkRow = (y: number) => {
    for (let x = x0; x < x1; x++) if (ink(x, y)) return true;
    return false;
  };
  const bands: [number, number][] = [];
  for (let y = y0, start = -1; y <= y1; y++) {
    const hit = y < y1 && inkRow(y);
    if (hit && start < 0) start = y;
    if (!hit && start >= 0) {
      bands.push([start, y - 1]);
      start = -1;
    }
  }
  return bands.slice(1, -1).map(([top, bottom]) => {
    let first = x1;
    for (let y = top; y <= bottom; y++) for (let x = Math.round(textLeft * dpr) - dpr; x < first; x++) if (ink(x, y)) first = x;
    const cell = [first, first + Math.round(0.6 * em * dpr)] as const;
    let [glyphTop, glyphBottom] = [bottom, top];
    for (let y = top; y <= bottom; y++) {
      for (let x = cell[0]; x < cell[1]; x++) {
        if (!ink(x, y)) continue;
        glyphTop = Math.min(glyphTop, y);
        glyphBottom = Math.max(glyphBottom, y);
      }
    }
    const h = bottom - top + 1;
    return { from: (glyphTop - top) / h, to: (glyphBottom - top + 1) / h, startsAt: first / dpr };
  });
}

for (const width of [390, 360]) {
  test(`no line of the consent text starts with "，" or "、" at ${width} px wide`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 844 });
    await new StandIn(request).reset();
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
    const pic = await shot(page, `visual-consent-${width}`);
    const card = boxOf(pic, (x, y) => pic.is(x, y, 0xffffff, 10));
    const em = 30 * Math.min(width / 750, 844 / 1334);
    const lines = firstGlyphs(pic, card, card.left + units(page, 26), em);
    expect(lines.length, 'lines of the consent text').toBeGreaterThanOrEqual(6);
    const punctuationFirst = lines.filter((l) => l.from > 0.45);
    expect(punctuationFirst, 'lines whose first glyph sits low like "，" or "、"').toEqual([]);
  });
}

test.describe('pictures on grey', () => {
  // Held back by the stand-in for longer than any of these tests runs.
  const holdPictures = async (standIn: StandIn) => {
    await standIn.fault('/report-pictures/*', 'delay', { delayMs: 60_000 });
    await standIn.fault('/report-videos/*', 'delay', { delayMs: 60_000 });
  };

  test('report thumbnails are grey cells while their pictures load', async ({ page, request }) => {
    await holdPictures(await signedIn(page, request));
    await openFromMeTab(page, '进度评估');
    await expect(page.getByRole('group', { name: '评估图片' }).first()).toBeVisible();
    const pic = await shot(page, 'visual-report-thumbnails-loading');
    const cell = (page.viewportSize()!.width - laidOut(page, 32, 32, 40, 40)) / 4 - laidOut(page, 8, 8);
    // Rows through the rounded corners are a little short.
    expect(greyCellRows(pic, cell, 4) / dpr, 'rows of four grey thumbnail cells').toBeGreaterThan(cell - units(page, 24));
  });

  test('report details: the video card is grey with its white play icon, the thumbnails grey, while the pictures load', async ({
    page,
    request,
  }) => {
    const standIn = await signedIn(page, request);
    await openFromMeTab(page, '进度评估');
    await expect(page.getByRole('listitem').nth(1)).toBeVisible();
    // The list's own pictures arrive first: the browser opens only a few connections to one server at a time.
    await page.waitForLoadState('networkidle');
    await holdPictures(standIn);
    await page.getByRole('listitem').filter({ hasText: '第 4 副' }).click();
    await expect(page.getByRole('button', { name: '图片8' })).toBeVisible();
    const pic = await shot(page, 'visual-report-details-loading');
    const width = page.viewportSize()!.width;

    // The video card: the first block of rows crossed by a long grey run.
    const longGrey = (y: number) => pic.runs('row', y, isGrey(pic)).some(([a, b]) => b - a + 1 >= 80 * dpr);
    const rows = pic.runs('column', 0, (_x, y) => longGrey(y))[0];
    expect(rows, 'a grey video card').toBeDefined();
    const [top, bottom] = rows!;
    expectNear((bottom - top + 1) / dpr, 0.32 * width, 'height of the grey video card');
    const middle = Math.round((top + bottom) / 2);
    const grey = pic.runs('row', middle, isGrey(pic));
    const [left, right] = [grey[0]![0], grey.at(-1)![1]];
    expectNear((right - left + 1) / dpr, width - laidOut(page, 156, 24, 68, 32, 24, 24), 'width of the grey video card');
    // The play icon: white on the grey, in the card's middle.
    const centre = (left + right) / 2;
    const white = pic.runs('row', middle, isWhite(pic)).filter(([a, b]) => a > left && b < right);
    expect(white.length, 'the white play circle on the grey card').toBeGreaterThanOrEqual(1);
    for (const [a, b] of white) expect(Math.abs((a + b) / 2 - centre) / dpr).toBeLessThan(units(page, 80) / 2);
    const ring = white.reduce((sum, [a, b]) => sum + b - a + 1, 0) / dpr;
    expect(ring, 'white across the play circle').toBeGreaterThan(units(page, 80) / 4);

    // Eight thumbnails in two rows of four grey cells.
    const bubble = width - laidOut(page, 280);
    const cell = (bubble - laidOut(page, 14, 14)) / 4 - laidOut(page, 10, 10);
    // Rows through the rounded corners are a little short.
    expect(greyCellRows(pic, cell, 4) / dpr, 'rows of four grey thumbnail cells').toBeGreaterThan(2 * (cell - units(page, 24)));
  });

  for (const [set, turned] of [
    ['第 5 副', 'turned'],
    ['第 4 副', 'upright'],
  ] as const) {
    test(`once loaded, the ${turned} frame picture covers its grey backdrop to the edges`, async ({ page, request }) => {
      await signedIn(page, request);
      await openFromMeTab(page, '进度评估');
      await page.getByRole('listitem').filter({ hasText: set }).click();
      const frame = page.getByTestId('video-frame').locator('img');
      await expect.poll(() => frame.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      const pic = await shot(page, `visual-report-frame-${turned}`);
      const width = page.viewportSize()!.width;

      // The frame is the one strongly coloured area left of the patient's avatar.
      const coloured = (x: number, y: number) => {
        if (x / dpr > width - units(page, 100)) return false;
        const c = pic.rgb(x, y);
        const ch = [c >> 16, (c >> 8) & 0xff, c & 0xff];
        return Math.max(...ch) - Math.min(...ch) >= 40;
      };
      const longRun = (y: number) => pic.runs('row', y, coloured).some(([a, b]) => b - a + 1 >= 80 * dpr);
      const [top, bottom] = pic.runs('column', 0, (_x, y) => longRun(y))[0]!;
      const middle = pic.runs('row', Math.round((top + bottom) / 2), coloured);
      const box = { left: middle[0]![0] / dpr, top: top / dpr, width: (middle.at(-1)![1] - middle[0]![0] + 1) / dpr, height: (bottom - top + 1) / dpr };
      expectNear(box.width, width - laidOut(page, 156, 24, 68, 32, 24, 24), 'frame width');
      expectNear(box.height, 0.32 * width, 'frame height');
      // Clear of the rounded corners, no grey shows beside the picture.
      const sliver = pic.count(
        (box.left - 3) * dpr,
        (box.top + units(page, 30)) * dpr,
        (box.left + box.width + 3) * dpr,
        (box.top + box.height - units(page, 30)) * dpr,
        (x, y) => pic.is(x, y, grey, 8),
      );
      expect(sliver, 'grey pixels beside the frame picture').toBe(0);
    });
  }

  const storeGrey = (pic: Picture) => (x: number, y: number) => pic.is(x, y, 0xe8e8e8, 3);
  /** How many CSS pixel rows cross `count` grey runs each `cell` wide. */
  const storeGreyRows = (pic: Picture, cell: number, count: number) =>
    Array.from({ length: pic.height }, (_, y) => pic.runs('row', y, storeGrey(pic)).filter(([a, b]) => Math.abs((b - a + 1) / dpr - cell) <= 2).length).filter(
      (n) => n === count,
    ).length / dpr;

  test('store item cards are grey boxes while their pictures load', async ({ page, request }) => {
    const standIn = await signedIn(page, request);
    await standIn.fault('/store-pictures/*', 'delay', { delayMs: 60_000 });
    await openFromMeTab(page, '积分商城');
    await expect(page.getByRole('listitem')).toHaveCount(10);
    const pic = await shot(page, 'visual-store-home-loading');
    // Two cards a row, the upper 136/200 of each a grey box; the second item has no picture at all.
    const card = (page.viewportSize()!.width - laidOut(page, 24, 24, 24)) / 2;
    const box = ((card / 0.82) * 136) / 200;
    // The first two rows of cards are on screen; rows through the rounded corners are a little short.
    expect(storeGreyRows(pic, card, 2), 'rows of two grey picture boxes').toBeGreaterThan(2 * (box - units(page, 16)));
  });

  test('exchange history pictures are grey squares while they load', async ({ page, request }) => {
    const standIn = await signedIn(page, request);
    await openFromMeTab(page, '积分商城');
    await expect(page.getByRole('listitem')).toHaveCount(10);
    // The store's own pictures arrive first: the browser opens only a few connections to one server at a time.
    await page.waitForLoadState('networkidle');
    await standIn.fault('/store-pictures/*', 'delay', { delayMs: 60_000 });
    // The history shows the same pictures: a routed request skips the browser's cache and reaches the stand-in.
    await page.route('**/store-pictures/**', (route) => route.continue());
    await page.getByRole('button', { name: '兑换记录' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: '时间：' })).toHaveCount(3);
    const pic = await shot(page, 'visual-order-history-loading');
    // Rounded at all four corners: rows through them are a little short.
    const square = units(page, 180);
    expect(storeGreyRows(pic, square, 1), 'rows of the grey picture squares').toBeGreaterThan(3 * (square - units(page, 32)));
  });
});

test.describe('after an exchange', () => {
  const longAddress = '漕溪北路 88 号 1201 室，东门进左转第二栋，电梯上十二楼，收件人不在时请放门卫室';

  test('the success page gives its buttons the row in equal halves; the details show a long address whole', async ({ page, request }) => {
    await signedIn(page, request);
    await openFromMeTab(page, '积分商城');
    await page.getByRole('listitem').filter({ hasText: '牙线棒（50支）' }).click();
    await page.getByRole('button', { name: '立 即 兑 换' }).click();
    await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('张三');
    await page.getByRole('textbox', { name: '详细地址' }).fill(longAddress);
    await page.getByRole('button', { name: '确定兑换' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByText('恭喜您，兑换成功')).toBeVisible();
    await shot(page, 'visual-order-success');

    const keep = (await page.getByRole('button', { name: '继续兑换' }).boundingBox())!;
    const view = (await page.getByRole('button', { name: '查看订单' }).boundingBox())!;
    const width = page.viewportSize()!.width;
    expectNear(keep.width, view.width, 'the two buttons alike', 0.5);
    expectNear(keep.x, units(page, 96), 'left margin');
    expectNear(width - (view.x + view.width), units(page, 86), 'right margin');
    expectNear(view.x - (keep.x + keep.width), units(page, 94), 'gap between the buttons');

    await page.getByRole('button', { name: '查看订单' }).click();
    const value = page.getByTestId('address-block').getByText(longAddress);
    await expect(value).toBeVisible();
    await shot(page, 'visual-order-details-long-address');
    const drawn = await value.evaluate((el) => ({
      lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize),
      cut: el.scrollWidth > el.clientWidth + 1,
    }));
    expect(drawn.cut, 'the address runs past its box').toBe(false);
    expect(drawn.lines, 'the address in font heights').toBeGreaterThan(1.8);
    // The card grows with it: the address ends above the item line.
    const addressBottom = (await value.boundingBox())!.y + (await value.boundingBox())!.height;
    const itemTop = (await page.getByTestId('order-card').getByText('牙线棒（50支）').boundingBox())!.y;
    expect(addressBottom).toBeLessThanOrEqual(itemTop);
  });
});
