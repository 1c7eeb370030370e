// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { ChangeNotifier } from "./change_notifier";
import { useLayoutEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { useSelected, useSelectedLater } from "./holders";

class Counter extends ChangeNotifier {
  value = 0;
  /**
   * The value changes before the notification, because listeners compare the selected value while
   * they are being notified.
   */
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function Shown({ counter, afterFrames, testId = "shown" }: { counter: Counter; afterFrames?: number; testId?: string }) {
  return <span data-testid={testId}>{useSelectedLater(counter, (c) => c.value, { afterFrames })}</span>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a part that follows its list frames later", () => {
  it("shows a change only after its frames, a burst of changes once, and together with parts waiting as long", async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, and push returns the new length, which serves as the
    // numeric handle.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    // splice empties the queue before the callbacks run, so a frame requested by one of them waits
    // for the next paint.
    const paint = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
    const counter = new Counter();
    render(
      <>
        <Shown counter={counter} afterFrames={2} />
        <Shown counter={counter} afterFrames={2} testId="beside" />
      </>,
    );
    // Subscribing already queues one catch-up. It is run to its end here, two frames and then a
    // timer, so that the changes below start a wait of their own.
    await act(async () => vi.runAllTimersAsync());
    paint();
    paint();
    await act(async () => vi.runAllTimersAsync());
    expect(screen.getByTestId("shown")).toHaveTextContent("0");

    act(() => {
      counter.bump();
      counter.bump();
    });
    paint();
    await act(async () => vi.runAllTimersAsync());
    expect(screen.getByTestId("shown")).toHaveTextContent("0");
    // One frame, not two: both parts wait two frames and so share one chain, and the second bump
    // finds a wait already pending.
    expect(frames).toHaveLength(1);
    // The second frame only sets a timer; the redraw happens when that timer runs.
    paint();
    await act(async () => vi.runAllTimersAsync());
    expect(screen.getByTestId("shown")).toHaveTextContent("2");
    expect(screen.getByTestId("beside")).toHaveTextContent("2");
    expect(frames).toHaveLength(0);
  });
});

describe("a view following a notifier", () => {
  it("catches up with a change made between its drawing and its subscription in a later transition, not at once", async () => {
    // With the flag off, React schedules work itself rather than expecting act, so the transition
    // comes in its own time. The old value is put back at the end.
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const counter = new Counter();
    const drawn: number[] = [];
    function Reader() {
      const value = useSelected(counter, (c) => c.value);
      drawn.push(value);
      return <Mover />;
    }
    // Runs after the drawing, before the reader subscribes (as a holder's first load landing then).
    function Mover() {
      // Layout effects run before the passive effect in which the reader subscribes, so this
      // notification reaches no listener. The empty dependency list keeps redraws from bumping
      // again.
      useLayoutEffect(() => counter.bump(), []);
      return null;
    }
    const host = document.createElement("div");
    const root = createRoot(host);
    try {
      // flushSync returns after the layout effects, so the counter is already 1 while only 0 has
      // been drawn.
      flushSync(() => root.render(<Reader />));
      // A redraw at once would be one blocking task with the drawing that came before it.
      expect(drawn).toEqual([0]);
      await vi.waitFor(() => expect(drawn).toEqual([0, 1]));
      // Later changes are followed, and a notification that changes nothing it shows redraws nothing.
      counter.bump();
      await vi.waitFor(() => expect(drawn).toEqual([0, 1, 2]));
      // Notifies with the value still 2, so the comparison finds nothing moved.
      counter.notifyListeners();
      // A redraw that should not come cannot be polled for, so a short pause gives it time to show
      // up.
      await new Promise((r) => setTimeout(r, 20));
      expect(drawn).toEqual([0, 1, 2]);
    } finally {
      root.unmount();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
