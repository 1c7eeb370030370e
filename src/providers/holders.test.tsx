// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { ChangeNotifier } from "./change_notifier";
import { useSelectedLater } from "./holders";

class Counter extends ChangeNotifier {
  value = 0;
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
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    const paint = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
    const counter = new Counter();
    render(
      <>
        <Shown counter={counter} afterFrames={2} />
        <Shown counter={counter} afterFrames={2} testId="beside" />
      </>,
    );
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
    expect(frames).toHaveLength(1);
    paint();
    await act(async () => vi.runAllTimersAsync());
    expect(screen.getByTestId("shown")).toHaveTextContent("2");
    expect(screen.getByTestId("beside")).toHaveTextContent("2");
    expect(frames).toHaveLength(0);
  });
});
