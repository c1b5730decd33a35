/*
 * Guards the line breaking of Chinese report text at phone width. The test opens a report, waits
 * for the evaluation to show, and has lineStarts measure in the page which characters the browser
 * put first on a wrapped line; none may be a closing mark.
 */
import { expect, test, type Locator } from './harness';
import { openFromMine, screenshot, signedIn, StandIn } from './control';

const patient = '13800000001';

// The phone width at which the care team's "…佩戴2～3天后…" wraps just before its "～".
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });

/** The characters of a text block that begin a line after the first, as the browser laid them out. */
function lineStarts(block: Locator): Promise<string[]> {
  return block.evaluate((el) => {
    const starts: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // Kept across text nodes, so a node that continues the current line is not taken for a new
    // one.
    let lastTop: number | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (text[i] === '\n') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getBoundingClientRect().top;
        // Two pixels of slack absorb small offsets within a line: after a top of 100, 101 is the
        // same line and 124 a new one.
        if (lastTop !== null && top > lastTop + 2) starts.push(text[i]!);
        lastTop = top;
      }
    }
    return starts;
  });
}

test('report details: no line of the care team\'s text begins with "～" or another closing mark', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient);
  await openFromMine(page, '进度评估', '矫正进度评估');
  const report = page.getByRole('listitem').filter({ hasText: '第 4 副' });
  await report.click();
  const evaluation = page.getByText('酸胀属于正常现象', { exact: false }).filter({ visible: true });
  await expect(evaluation).toBeVisible();
  await screenshot(page, 'report-details-wave');
  const starts = await lineStarts(evaluation);
  // Text that never wrapped would pass the next check without testing anything.
  expect(starts.length).toBeGreaterThan(0);
  expect(starts.filter((c) => /[～〜，。、；：？！）》」』…%％]/u.test(c))).toEqual([]);
});
