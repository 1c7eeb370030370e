/*
 * Checks the colour, link and speed helpers with tables of inputs, then drives the carousel state
 * with fake timers and a stub pager, so neither a rendered page nor the network is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BannerCarouselState, bannerColor, bannerLinkAction, clampSliderSpeed, parseColor, type BannerMap } from "./banners";

function banner(over: Partial<BannerMap> = {}): BannerMap {
  return { title: "", subtitle: "", emoji: "", color: "#1A6B37", imageUrl: "", linkUrl: "", position: "slider", ...over };
}

describe("colours", () => {
  // Six valid digits gain an opaque FF alpha and eight are kept. A wrong length or a
  // non-hexadecimal character falls back to the house green.
  it.each([
    ["#1A6B37", 0xff1a6b37],
    ["80FF0000", 0x80ff0000],
    [" #1a6b37 ", 0xff1a6b37],
    ["#FFF", 0xff1b6b3a],
    ["green", 0xff1b6b3a],
    ["", 0xff1b6b3a],
    ["#GG0000", 0xff1b6b3a],
  ])("bannerColor(%j)", (text, expected) => {
    expect(bannerColor(text)).toBe(expected);
  });

  // Unlike bannerColor, this one accepts other lengths: "FFF" is read as the plain number
  // 0x00000fff, whose alpha is 0.
  it.each([
    ["#1a6b37", 0xff1a6b37],
    ["##1a6b37", 0xff1a6b37],
    ["not hex", 0xff1b6b3a],
    ["", 0xff1b6b3a],
    ["FFF", 0x00000fff],
  ])("parseColor(%j)", (text, expected) => {
    expect(parseColor(text)).toBe(expected);
  });
});

describe("banner links", () => {
  it.each([
    ["", "none"],
    ["   ", "none"],
    ["/store/12", "inside"],
    [" /rate?order=3 ", "inside"],
    ["//evil.example/x", "none"],
    ["https://example.com/promo", "outside"],
    ["http://example.com", "outside"],
    ["https://", "none"],
    ["mailto:a@b.c", "none"],
    ["javascript:alert(1)", "none"],
    ["store/12", "none"],
  ])("%j opens %s", (linkUrl, kind) => {
    expect(bannerLinkAction(banner({ linkUrl })).kind).toBe(kind);
  });

  it("navigates to the trimmed path", () => {
    expect(bannerLinkAction(banner({ linkUrl: " /store/12 " }))).toEqual({ kind: "inside", path: "/store/12" });
  });
});

describe("carousel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 2],
    [7, 7],
    [45, 30],
  ])("speed %s advances every %s s", (speed, seconds) => {
    expect(clampSliderSpeed(speed)).toBe(seconds);
  });

  it("does not move with one banner", () => {
    const s = new BannerCarouselState([banner()], 7, (u) => u);
    s.start();
    expect(s.timerRunning).toBe(false);
  });

  it("advances and wraps from the last page to the first", () => {
    const s = new BannerCarouselState([banner(), banner()], 2, (u) => u);
    // The stub reports the page back as the real pager does at the end of its animation. Without
    // that the index would stay 0 and the second tick would ask for page 1 again.
    const animateTo = vi.fn((page: number) => s.pageChanged(page));
    s.start();
    vi.advanceTimersByTime(2000);
    expect(animateTo).not.toHaveBeenCalled(); // pages not laid out yet: the tick is skipped
    s.pager = { animateTo };
    vi.advanceTimersByTime(2000);
    expect(animateTo).toHaveBeenLastCalledWith(1);
    vi.advanceTimersByTime(2000);
    expect(animateTo).toHaveBeenLastCalledWith(0);
    s.end();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps a failed picture failed and does not preload it again", () => {
    const preload = vi.fn();
    const list = [banner({ imageUrl: "a.png" }), banner({ imageUrl: "" })];
    const s = new BannerCarouselState(list, 7, (u) => `http://x/${u}`, preload);
    s.start();
    expect(preload).toHaveBeenCalledTimes(1);
    expect(s.imageFor(list[0])).toBe("http://x/a.png");
    s.imageFailed("http://x/a.png");
    expect(s.imageFor(list[0])).toBe("");
    // The copied array gets past update's check by reference, so the preload pass really runs
    // again and has to skip the failed address.
    s.update([...list], 7);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it("goes back to page 0 when the list shrinks below the page", () => {
    const s = new BannerCarouselState([banner(), banner(), banner()], 7, (u) => u);
    s.start();
    s.pageChanged(2);
    // Index 2 is no longer below the new length of 2, so it is reset.
    s.update([banner(), banner()], 7);
    expect(s.index).toBe(0);
  });
});
