/*
 * Checks how the percent bar turns its value into line end points, colours and a marker offset.
 * jsdom computes no layout, so offsetWidth is stubbed before each test and the expected numbers
 * follow from a bar of 400 and a marker of 90. Tests render bar with a few overrides and read SVG
 * attributes or inline styles; one renders to static markup instead, to see the state before any
 * layout effect has run.
 */
import { render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SizeUtil } from '@/utils/size';
import { LinearPercentIndicator, LinearStrokeCap, type LinearPercentIndicatorProps } from './linear_percent_indicator';

/**
 * Has to equal the width given in bar less 10 of padding per side (420 - 20), because the lines
 * are sized from the prop while the marker uses the measured width.
 */
const BAR = 400;
const MARKER = 90;

/**
 * Overrides are spread last, so an explicit progressColor of undefined removes the colour set here
 * and lets the component's default apply.
 */
function bar(props: Partial<LinearPercentIndicatorProps> = {}) {
  return (
    <LinearPercentIndicator
      percent={0.25}
      width={BAR + 20}
      lineHeight={40}
      backgroundColor={0x66ffffff}
      progressColor={0xff62f2ff}
      linearStrokeCap={LinearStrokeCap.roundAll}
      widgetIndicator={<div style={{ width: MARKER }}>marker</div>}
      {...props}
    />
  );
}

const line = (id: string) => screen.getByTestId(id);
const coords = (el: HTMLElement) => ['x1', 'y1', 'x2', 'y2'].map((a) => Number(el.getAttribute(a)));

beforeEach(() => {
  // The marker's top goes through SizeUtil.size, so the screen size is fixed before anything
  // renders.
  SizeUtil.init({ width: 375, height: 812, devicePixelRatio: 3, topInsetPx: 0 });
  // jsdom lays nothing out: the bar's box measures BAR wide, the marker MARKER.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // The probe is recognised by its test id; any other element counts as the bar if it contains
    // the svg, and measures 0 if not.
    if (this.dataset.testid === 'marker-probe') return MARKER;
    return this.querySelector('svg') ? BAR : 0;
  });
});

afterEach(() => {
  // The getter is patched on the shared prototype, so it is put back after each test, as is the
  // silenced console.
  vi.restoreAllMocks();
});

describe('LinearPercentIndicator painting', () => {
  // The y value is half the line height, 40 / 2 = 20. At 0.25 the progress is 100 long: from 0 to
  // 100, or from 400 back to 300 when it grows from the right.
  it.each([
    [false, 0.25, [0, 20, 100, 20]],
    [true, 0.25, [400, 20, 300, 20]],
    [false, 1, [0, 20, 400, 20]],
    [true, 1, [400, 20, 0, 20]],
    [true, 0.5, [400, 20, 200, 20]],
  ])('isRTL %s, percent %s: progress line %j', (isRTL, percent, expected) => {
    render(bar({ isRTL, percent }));
    expect(coords(line('progress-line'))).toEqual(expected);
  });

  it('paints the full-length line under the progress, both round-capped at the line height', () => {
    render(bar());
    const background = line('background-line');
    const progress = line('progress-line');
    expect(coords(background)).toEqual([0, 20, BAR, 20]);
    // The colour's leading byte is alpha: 0x66 is 102, and 102 / 255 = 0.4.
    expect(background.getAttribute('stroke')).toBe('rgba(255, 255, 255, 0.4)');
    expect(progress.getAttribute('stroke')).toBe('rgba(98, 242, 255, 1)');
    for (const l of [background, progress]) {
      expect(l.getAttribute('stroke-width')).toBe('40');
      expect(l.getAttribute('stroke-linecap')).toBe('round');
    }
    // SVG paints in document order, so the progress line must follow the background line to lie on
    // top.
    expect(background.compareDocumentPosition(progress) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('sits in a box of the given width with 10 of padding at each side', () => {
    render(bar());
    // Three parents up from the svg: the measured box, the positioned box, then the outer box that
    // carries width and padding.
    const box = line('background-line').closest('svg')!.parentElement!.parentElement!.parentElement!;
    expect(box.style.width).toBe('420px');
    expect(box.style.height).toBe('40px');
    expect(box.style.padding).toBe('0px 10px');
    expect(line('background-line').closest('svg')!.getAttribute('width')).toBe(String(BAR));
  });

  it('hides the progress line at 0, where its round caps would still paint a dot', () => {
    render(bar({ percent: 0 }));
    // The line stays in the document with its colour kept and only its alpha set to 0.
    expect(line('progress-line').getAttribute('stroke')).toBe('rgba(98, 242, 255, 0)');
  });

  it('paints in the toolkit red when no progress colour is given', () => {
    render(bar({ progressColor: undefined }));
    expect(line('progress-line').getAttribute('stroke')).toBe('rgba(244, 67, 54, 1)');
  });

  it('shows a new percent at once', () => {
    const { rerender } = render(bar({ percent: 0.25 }));
    rerender(bar({ percent: 0.75 }));
    expect(coords(line('progress-line'))).toEqual([0, 20, 300, 20]);
  });

  // NaN fails every comparison, so it is refused only because the component tests for being inside
  // the range and negates that.
  it.each([1.2, -0.1, Number.NaN])('refuses percent %s', (percent) => {
    // React reports errors thrown while rendering to the console; this keeps the expected ones out
    // of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(bar({ percent }))).toThrow('Percent value must be a double between 0.0 and 1.0');
  });
});

describe('LinearPercentIndicator marker', () => {
  // The marker is set back by a third of its width: 400 * 0.25 - 90 / 3 = 70. At 0 it starts at
  // -30, outside the bar, and at 1 it sits at 370.
  it.each([
    [false, 0.25, 'left', BAR * 0.25 - MARKER / 3],
    [true, 0.25, 'right', BAR * 0.25 - MARKER / 3],
    [false, 0, 'left', -MARKER / 3],
    [true, 1, 'right', BAR - MARKER / 3],
  ] as const)('isRTL %s, percent %s: %s edge at %s, 40 design units above the box', (isRTL, percent, edge, offset) => {
    render(bar({ isRTL, percent }));
    const marker = screen.getByTestId('marker');
    expect(parseFloat(marker.style[edge])).toBeCloseTo(offset, 6);
    expect(marker.style[edge === 'left' ? 'right' : 'left']).toBe('');
    expect(marker.style.top).toBe(`${SizeUtil.size(-40)}px`);
    // The probe leaves once a marker width is known, so the indicator is not in the document
    // twice.
    expect(screen.queryByTestId('marker-probe')).toBeNull();
  });

  it('follows the percent', () => {
    const { rerender } = render(bar({ percent: 0.25 }));
    rerender(bar({ percent: 0.5 }));
    expect(parseFloat(screen.getByTestId('marker').style.left)).toBeCloseTo(BAR * 0.5 - MARKER / 3, 6);
  });

  it('is laid out invisibly for measuring in the first frame', () => {
    // Static rendering runs no effects, so both measured widths are still 0 and only the probe is
    // written.
    const html = renderToStaticMarkup(bar());
    expect(html).toContain('data-testid="marker-probe" style="position:absolute;opacity:0"');
    expect(html).not.toContain('data-testid="marker"');
  });

  it('stays hidden while the bar has no width', () => {
    // Replaces the stub from the setup: the marker still measures 90 but the bar 0, which shows
    // that the marker's width alone is not enough to place it.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'marker-probe' ? MARKER : 0;
    });
    render(bar());
    expect(screen.queryByTestId('marker')).toBeNull();
  });
});
