/*
 * Checks the easing curve and `ScrollController` using plain objects in place of a laid-out page.
 * `manualFrames` stands in for the frame source, so animation time passes only when a case calls
 * `draw`, while `scroller` and `blockAt` supply just the measurements the controller reads. A case
 * therefore starts a move, draws its frames and only then awaits the promise; awaiting a running
 * animation before its last frame would hang.
 */
import { ScrollController, ScrollDetachedError, easeInOut } from './scroll_controller';

/** Animation frames the test draws one at a time. */
function manualFrames() {
  let pending: Array<(timeMs: number) => void> = [];
  return {
    request: (callback: (timeMs: number) => void) => {
      pending.push(callback);
      // Cancelling removes the callback by identity, which lets `waiting` show that a stopped
      // animation left no frame behind.
      return () => {
        pending = pending.filter((queued) => queued !== callback);
      };
    },
    draw(timeMs: number) {
      // The queue is swapped out before the callbacks run, because an animation step asks for its
      // next frame from inside its callback. That request then waits for the next `draw` instead
      // of running in this one.
      const due = pending;
      pending = [];
      for (const callback of due) callback(timeMs);
    },
    get waiting() {
      return pending.length;
    },
  };
}

/** A scroller 800 px high over 3000 px of content, its top 50 px down the screen. */
function scroller(scrollTop = 0) {
  return {
    scrollTop,
    scrollHeight: 3000,
    clientHeight: 800,
    getBoundingClientRect: () => ({ top: 50 }),
  } as unknown as HTMLElement & { scrollTop: number };
}

function blockAt(screenTop: number): HTMLElement {
  return { getBoundingClientRect: () => ({ top: screenTop }) } as unknown as HTMLElement;
}

describe('easeInOut', () => {
  it('starts and ends slowly and is symmetric about the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});

describe('ScrollController', () => {
  it('animates along the curve from the first frame and lands on the offset', async () => {
    const frames = manualFrames();
    const controller = new ScrollController(frames.request);
    const element = scroller(100);
    controller.attach(element);
    let done = false;
    // The frame at 1000 only sets the start time, so the position stays at 100. The frame at 1200
    // is 200 of 400 ms in, where the symmetric curve gives one half: 100 + 1000 × 0.5 = 600.
    const moving = controller.animateTo(1100, { durationMs: 400 }).then(() => (done = true));
    frames.draw(1000);
    expect(element.scrollTop).toBe(100);
    frames.draw(1200);
    expect(element.scrollTop).toBeCloseTo(600, 3);
    frames.draw(1300);
    expect(element.scrollTop).toBeCloseTo(100 + 1000 * easeInOut(0.75), 3);
    // Gives a promise that settled too early a turn to set `done` before the check.
    await Promise.resolve();
    expect(done).toBe(false);
    frames.draw(1400);
    await moving;
    expect(element.scrollTop).toBe(1100);
    expect(frames.waiting).toBe(0);
  });

  it('reads the largest offset of its element, and 0 without one or when the content fits', () => {
    const controller = new ScrollController(manualFrames().request);
    expect(controller.maxScrollExtent).toBe(0);
    controller.attach(scroller());
    expect(controller.maxScrollExtent).toBe(2200);
    // Attaching again replaces the element. Here 300 − 800 is negative, so the extent is held at
    // 0.
    controller.attach({ scrollTop: 0, scrollHeight: 300, clientHeight: 800 } as unknown as HTMLElement);
    expect(controller.maxScrollExtent).toBe(0);
  });

  it.each([
    ['past the end', 5000, 2200],
    ['above the top', -300, 0],
  ])('keeps an offset %s inside the scroll range', async (_name, offset, landed) => {
    const frames = manualFrames();
    const controller = new ScrollController(frames.request);
    const element = scroller(500);
    controller.attach(element);
    const moving = controller.animateTo(offset, { durationMs: 100 });
    // The first frame fixes the start time and the second, 100 ms later, completes the move. The
    // range ends at 3000 − 800 = 2200, so 5000 lands there.
    frames.draw(0);
    frames.draw(100);
    await moving;
    expect(element.scrollTop).toBe(landed);
  });

  it('brings a block to a tenth of the visible height', async () => {
    const controller = new ScrollController(manualFrames().request);
    const element = scroller(100);
    controller.attach(element);
    // A zero duration sets the position at once, so no frame has to be drawn. A tenth of the
    // visible 800 px is the 80 subtracted below.
    await controller.ensureVisible(blockAt(650), { alignment: 0.1, durationMs: 0 });
    // 600 px below the scroller's top at offset 100: the block starts at 700 in the content.
    expect(element.scrollTop).toBe(700 - 80);
  });

  it('fails without a scroller and when the scroller goes during the animation', async () => {
    const frames = manualFrames();
    const controller = new ScrollController(frames.request);
    await expect(controller.animateTo(10, { durationMs: 100 })).rejects.toBeInstanceOf(ScrollDetachedError);
    await expect(controller.ensureVisible(blockAt(0), { alignment: 0, durationMs: 100 })).rejects.toBeInstanceOf(ScrollDetachedError);
    controller.attach(scroller());
    const moving = controller.animateTo(500, { durationMs: 100 });
    frames.draw(0);
    // Detaching does not reject the promise by itself. The next frame notices that the element has
    // changed, so the `draw` after this is needed.
    controller.attach(null);
    frames.draw(50);
    await expect(moving).rejects.toBeInstanceOf(ScrollDetachedError);
  });

  it('completes a running animation where it stopped when replaced or disposed', async () => {
    const frames = manualFrames();
    const controller = new ScrollController(frames.request);
    const element = scroller();
    controller.attach(element);
    const first = controller.animateTo(1000, { durationMs: 100 });
    frames.draw(0);
    frames.draw(50);
    const stoppedAt = element.scrollTop;
    // Starting the second move cancels the first at once: its queued frame is dropped and its
    // promise resolves rather than rejects. No frame of the second has been drawn yet, so the
    // position is still where the first stopped.
    const second = controller.animateTo(0, { durationMs: 100 });
    await first;
    expect(element.scrollTop).toBe(stoppedAt);
    controller.dispose();
    await second;
    expect(frames.waiting).toBe(0);
  });
});
