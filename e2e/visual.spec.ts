import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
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
    for (const gap of gaps) expectNear(gap, units(page, 32), 'gap between report cards');
  });

  test('appointment cards lie 8 + 32 design units apart', async ({ page, request }) => {
    await signedIn(page, request);
    await openFromMeTab(page, '我的预约');
    await expect(page.getByText('已预约').first()).toBeVisible();
    const gaps = gapsBetweenCards(await shot(page, 'visual-appointment-gaps'), 250);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) expectNear(gap, units(page, 40), 'gap between appointment cards');
  });
});
