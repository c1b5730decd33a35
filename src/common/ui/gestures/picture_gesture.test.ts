/*
 * Drives PictureGesture with scripted pointer events on a fake clock and checks the steps it
 * answers, its zoom and its phase. A test picks one of three viewer rule sets and a list of acts;
 * play feeds the acts to a machine built by make and collects the steps. Two counters shared by
 * the tests record long presses and change reports, and are cleared before each test. A machine
 * can be passed to play again, so its zoom and any fingers still down carry over to the next list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs } from '@/common/ui/long_press';
import { PictureGesture, type GestureStep, type PictureGestureOptions } from './picture_gesture';
import type { Zoom } from './zoom';

/**
 * For a wait the second item is milliseconds, where the other acts hold the pointer id.
 */
type Act = ['down' | 'move', id: number, x: number, y: number] | ['up' | 'cancel', id: number] | ['wait', ms: number];

// A 400 × 800 viewer at the screen's top left, showing a picture of its own shape: zoom up to 2.
const frame = () => ({ view: { width: 400, height: 800 }, picture: { width: 400, height: 800 }, box: { left: 0, top: 0, width: 400, height: 800 } as DOMRect });

/** The three viewers' rules: the chat preview, the picture library and the store gallery. */
const rules = {
  // The empty long-press handler merely marks that this viewer has a press rule; make puts a
  // counter in its place.
  preview: (canPinch = true): PictureGestureOptions => ({ zoom: 'whilePinching', onLongPress: () => {}, canPinch: () => canPinch }),
  library: (): PictureGestureOptions => ({ zoom: 'kept', onLongPress: () => {}, frame }),
  gallery: (): PictureGestureOptions => ({ zoom: 'kept', frame }),
};

let longPresses: number;
let changes: number;

beforeEach(() => {
  // The fake clock has to be in place before a machine starts its long-press timer, or advancing
  // the time would not reach it.
  vi.useFakeTimers();
  longPresses = 0;
  changes = 0;
});
afterEach(() => vi.useRealTimers());

/** Plays the pointer events 10 ms apart; answers the machine and the steps that meant something. */
function play(options: PictureGestureOptions, acts: Act[], gesture = make(options)) {
  // Event times start from 0 in each call, even when the machine is one used before. The options
  // matter just for building a machine, so they have no effect when one is passed in.
  let t = 0;
  const steps: GestureStep[] = [];
  for (const act of acts) {
    t += 10;
    // The clock moves before the act is played, so a wait lasts 10 ms longer than its number. A
    // press, a wait of longPressMs − 30 and a lift put the lift at longPressMs − 10 after the
    // press, just short of a long press.
    vi.advanceTimersByTime(10);
    let step: GestureStep = { kind: 'none' };
    if (act[0] === 'wait') {
      t += act[1];
      vi.advanceTimersByTime(act[1]);
    } else if (act[0] === 'down') step = gesture.down({ pointerId: act[1], clientX: act[2], clientY: act[3], timeStamp: t });
    else if (act[0] === 'move') step = gesture.move({ pointerId: act[1], clientX: act[2], clientY: act[3], timeStamp: t });
    else step = gesture.up({ pointerId: act[1], timeStamp: t }, act[0] === 'cancel');
    // Steps of kind "none" are dropped, so an empty list means that no event had a result.
    if (step.kind !== 'none') steps.push(step);
  }
  return { gesture, steps, kinds: steps.map((s) => s.kind) };
}

function make(options: PictureGestureOptions) {
  const onLongPress = options.onLongPress;
  return new PictureGesture({
    ...options,
    onLongPress: onLongPress && (() => void longPresses++),
    onChange: () => void changes++,
  });
}

describe('PictureGesture: a press', () => {
  // The rows pin the 10 px limit from both sides: a move of (6, 7) is about 9.2 px and stays a
  // press, while (10, 0) is exactly 10 and drags. A long press adds to its counter and not to
  // kinds, so a held press has an empty list there.
  it.each<[string, PictureGestureOptions, Act[], { kinds: string[]; longPresses: number; phase: string }]>([
    ['held still fires the long press once; its lift is no tap', rules.library(), [['down', 1, 100, 100], ['wait', longPressMs], ['up', 1]], { kinds: [], longPresses: 1, phase: 'none' }],
    ['lifted before the long press is a tap', rules.library(), [['down', 1, 100, 100], ['wait', longPressMs - 30], ['up', 1], ['wait', longPressMs]], { kinds: ['tap'], longPresses: 0, phase: 'none' }],
    ['moved under 10 px stays a press', rules.preview(), [['down', 1, 100, 100], ['move', 1, 106, 107], ['up', 1]], { kinds: ['tap'], longPresses: 0, phase: 'none' }],
    ['moved 10 px becomes a drag and never a long press', rules.preview(), [['down', 1, 100, 100], ['move', 1, 110, 100], ['wait', longPressMs]], { kinds: ['drag'], longPresses: 0, phase: 'drag' }],
    ['taken by the browser is no tap', rules.library(), [['down', 1, 100, 100], ['cancel', 1]], { kinds: ['end'], longPresses: 0, phase: 'none' }],
    ['with a second finger pinches and never long-presses', rules.library(), [['down', 1, 100, 100], ['down', 2, 200, 100], ['wait', longPressMs]], { kinds: ['pinchStart'], longPresses: 0, phase: 'pinch' }],
    [
      'with a second finger where no pinch may start only loses its long press',
      rules.preview(false),
      [['down', 1, 100, 100], ['down', 2, 200, 100], ['wait', longPressMs], ['up', 2], ['up', 1]],
      { kinds: ['tap'], longPresses: 0, phase: 'none' },
    ],
    ['without a press rule does nothing on a fitted picture', rules.gallery(), [['down', 1, 100, 100], ['wait', longPressMs], ['move', 1, 200, 100], ['up', 1]], { kinds: ['end'], longPresses: 0, phase: 'none' }],
    ['of a third finger is not counted', rules.library(), [['down', 1, 100, 100], ['down', 2, 200, 100], ['down', 3, 300, 100], ['up', 3]], { kinds: ['pinchStart'], longPresses: 0, phase: 'pinch' }],
    ['by a finger never seen going down is ignored', rules.library(), [['move', 7, 100, 100], ['up', 7]], { kinds: [], longPresses: 0, phase: 'none' }],
    ['after a long press starts afresh', rules.library(), [['down', 1, 100, 100], ['wait', longPressMs], ['up', 1], ['down', 1, 100, 100], ['up', 1]], { kinds: ['tap'], longPresses: 1, phase: 'none' }],
  ])('%s', (_case, options, acts, want) => {
    const { gesture, kinds } = play(options, acts);
    expect({ kinds, longPresses, phase: gesture.phase.kind }).toEqual(want);
  });

  it('a viewer that closes stops the pending long press', () => {
    const { gesture } = play(rules.library(), [['down', 1, 100, 100]]);
    gesture.dispose();
    // Twice the delay would surely fire a timer that was still pending.
    vi.advanceTimersByTime(longPressMs * 2);
    expect(longPresses).toBe(0);
  });
});

describe('PictureGesture: a drag', () => {
  it('tells how far the finger went from where it went down, and its speed when it lifts', () => {
    const { steps } = play(rules.preview(), [['down', 1, 300, 300], ['move', 1, 280, 300], ['move', 1, 200, 300], ['up', 1]]);
    // Distances are measured from the first touch at x = 300: 280 gives −20 and 200 gives −100.
    // The velocity is that of the last leg, −80 px in 10 ms, so −8 px per ms; the average over
    // both moves would be −5.
    expect(steps).toEqual([
      { kind: 'drag', dx: -20, panned: false, started: true },
      { kind: 'drag', dx: -100, panned: false, started: false },
      { kind: 'release', velocity: -8 },
    ]);
  });

  it('on a zoomed picture moves the picture, and only what it cannot follow at its edge drags on', () => {
    const g = make(rules.library());
    // The finger distance grows from 100 to 200, which doubles the scale, and the middle moves
    // from 200 to 250, which shifts the picture by 50.
    play(rules.library(), [['down', 1, 150, 400], ['down', 2, 250, 400], ['move', 2, 350, 400], ['up', 2], ['up', 1]], g);
    expect(g.zoom).toEqual({ scale: 2, x: 50, y: 0 });
    const { steps } = play(rules.library(), [['down', 1, 100, 100], ['move', 1, 200, 150], ['move', 1, 300, 100]], g);
    // At scale 2 the picture is 800 wide in a view of 400, so x can reach 200. The first move
    // takes it from 50 to 150 with nothing left over. The second asks for 250, stops at 200 and
    // passes the remaining 50 on as dx.
    expect(steps).toEqual([
      { kind: 'drag', dx: 0, panned: true, started: true },
      { kind: 'drag', dx: 50, panned: true, started: false },
    ]);
    expect(g.zoom).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it('without a press rule moves a zoomed picture from the first touch', () => {
    const g = make(rules.gallery());
    play(rules.gallery(), [['down', 1, 150, 400], ['down', 2, 250, 400], ['move', 2, 350, 400], ['up', 2], ['up', 1]], g);
    // The 4 px move is under the 10 px limit that holds where there is a press rule, yet it moves
    // x from 50 to 54.
    const { kinds } = play(rules.gallery(), [['down', 1, 100, 100], ['move', 1, 104, 100]], g);
    expect(kinds).toEqual(['drag']);
    expect(g.zoom).toEqual({ scale: 2, x: 54, y: 0 });
  });
});

describe('PictureGesture: two fingers', () => {
  // Fingers 100 px apart around the viewer's centre (200, 400), then the second one moves.
  const pinch = (x2: number, y2 = 400, then: Act[] = []): Act[] => [['down', 1, 150, 400], ['down', 2, 250, 400], ['move', 2, x2, y2], ...then];

  // A kept zoom is held to its limits: fingers 1000 px apart ask for scale 10 and x = 450, and get
  // 2 and 200. An enlargement is bounded only from below: fingers 50 px apart ask for 0.5 and get
  // 1, while x still follows the middle from 200 to 175, so −25.
  it.each<[string, PictureGestureOptions, Act[], Zoom, string]>([
    ['a kept zoom follows the fingers, the point under them staying there', rules.library(), pinch(350), { scale: 2, x: 50, y: 0 }, 'pinch'],
    ['a kept zoom stops at twice the covering scale', rules.library(), pinch(1150), { scale: 2, x: 200, y: 0 }, 'pinch'],
    ['a kept zoom stops at 0.8 of the fitted picture, centred', rules.library(), pinch(160), { scale: 0.8, x: 0, y: 0 }, 'pinch'],
    ['a kept zoom stays when the fingers lift', rules.gallery(), pinch(350, 400, [['up', 2], ['up', 1]]), { scale: 2, x: 50, y: 0 }, 'none'],
    ['a kept zoom goes on under the finger left', rules.library(), pinch(350, 400, [['up', 2], ['move', 1, 350, 450]]), { scale: 2, x: 200, y: 50 }, 'drag'],
    ['an enlargement has no upper limit and follows the fingers’ middle', rules.preview(), pinch(450, 500), { scale: Math.hypot(300, 100) / 100, x: 100, y: 50 }, 'pinch'],
    ['an enlargement never shrinks the picture', rules.preview(), pinch(200), { scale: 1, x: -25, y: 0 }, 'pinch'],
    ['an enlargement holds still while one finger stays', rules.preview(), pinch(450, 400, [['up', 2], ['move', 1, 100, 300]]), { scale: 3, x: 100, y: 0 }, 'pinch'],
    ['an enlargement goes back when the fingers lift', rules.preview(), pinch(450, 400, [['up', 2], ['up', 1]]), { scale: 1, x: 0, y: 0 }, 'none'],
    ['a second pinch of an enlargement starts from the fitted picture', rules.preview(), pinch(450, 400, [['up', 2], ['down', 2, 250, 400], ['move', 2, 350, 400]]), { scale: 2, x: 50, y: 0 }, 'pinch'],
    ['no pinch where the viewer refuses one', rules.preview(false), pinch(450), { scale: 1, x: 0, y: 0 }, 'drag'],
  ])('%s', (_case, options, acts, zoom, phase) => {
    const { gesture } = play(options, acts);
    expect(gesture.zoom).toEqual(zoom);
    expect(gesture.phase.kind).toBe(phase);
  });

  it('a kept pinch that changed nothing leaves the zoom the same object, and the viewer is told only of changes', () => {
    const g = make(rules.library());
    const before = g.zoom;
    play(rules.library(), [['down', 1, 150, 400], ['down', 2, 250, 400], ['move', 2, 250, 400]], g);
    // The pinch starting is a change (a preview draws its picture above the page); the still move is not.
    expect(changes).toBe(1);
    expect(g.zoom).toEqual(before);
    // The second call goes on with both fingers still down from the first. The move and the two
    // lifts together add two reports.
    play(rules.library(), [['move', 2, 350, 400], ['up', 2], ['up', 1]], g);
    expect(changes).toBe(3);
    g.fit();
    expect(g.zoom).toEqual({ scale: 1, x: 0, y: 0 });
    expect(changes).toBe(4);
    // Fitting a picture that is already fitted must not report again.
    g.fit();
    expect(changes).toBe(4);
  });
});
