import { expect, test } from './harness';
import { openFromMine, screenshot, signedIn, StandIn } from './control';

const patient = '13800000001';

test('reports: list → details → previous and next set → picture viewer → save; appointments', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient);

  await openFromMine(page, '进度评估', '矫正进度评估');
  const cards = page.getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  await screenshot(page, 'reports-list');

  await cards.nth(1).click();
  const previous = page.getByRole('button', { name: '上一副' });
  const next = page.getByRole('button', { name: '下一副' });
  await expect(previous.or(next).first()).toBeVisible();
  await screenshot(page, 'report-details');
  const setLine = page.getByText(/第 \d+ 副【进度评估】/).first();
  const before = await setLine.textContent();
  // What the patient sees, blanks included (innerText follows the page's white-space rules).
  expect(await setLine.innerText()).toMatch(/^第 \d+ 副【进度评估】$/);
  await (await previous.isVisible() ? previous : next).click();
  await expect(setLine).not.toHaveText(before!);

  const picture = page.getByRole('button', { name: '图片1' });
  if (!(await picture.isVisible())) await (await next.isVisible() ? next : previous).click();
  await page.getByRole('button', { name: '图片1' }).click();
  await expect(page.getByRole('button', { name: '下载' })).toBeVisible();
  await screenshot(page, 'image-viewer');

  // Pinch out with two fingers: the picture grows.
  const shown = page.getByTestId('gallery').locator('img:not([aria-hidden])').first();
  await expect(shown).toBeVisible();
  const cdp = await context.newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const [cx, cy] = [width / 2, height / 2];
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let d = 30; d <= 120; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect
    .poll(async () => Number(/scale\(([\d.]+)\)/.exec((await shown.getAttribute('style')) ?? '')?.[1] ?? 1))
    .toBeGreaterThan(1.5);
  await screenshot(page, 'image-viewer-zoomed');
  await page.getByRole('button', { name: '下载' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  await download;
  await expect(page.getByRole('alert')).toHaveText('保存成功');

  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '我的预约' }).click();
  await expect(page.getByRole('heading', { name: '我的预约' })).toBeVisible();
  await expect(page.getByText('已预约').first()).toBeVisible();
  expect(await page.getByText(/^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}$/).first().innerText()).toMatch(/^\S+ {2}\S+$/);
  await screenshot(page, 'appointments');
});

test('the report list loads its next page when scrolled to the end', async ({ page, request }) => {
  const standIn = new StandIn(request);
  // The finished patient has twenty reports: two pages.
  await signedIn(page, standIn, '13800000003');
  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '进度评估' }).click();
  const cards = page.getByRole('listitem');
  await expect(cards).toHaveCount(10);
  const list = page.getByRole('list');
  await list.hover();
  for (let i = 0; i < 30 && (await cards.count()) < 20; i++) await page.mouse.wheel(0, 800);
  await expect(cards).toHaveCount(20);
  const pages = (await standIn.requests('/app/assessment/getAssessmentList')).map((r) => r.query.page);
  expect(pages.slice(0, 2)).toEqual(['0', '1']);
  await screenshot(page, 'reports-list-second-page');
});
