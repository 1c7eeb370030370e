/*
 * Checks how resolveImageUrl turns stored image values into loadable addresses, and when
 * jsonHeaders adds Authorization. Relative paths are joined to a base held in config's module
 * state. Each test therefore starts from a known base, which is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resolveImageUrl } from "./image_url";
import { AppConstants } from "./constants";
import { setApiBaseForTests } from "./config";

beforeEach(() => setApiBaseForTests("https://back.example/api"));
afterEach(() => setApiBaseForTests(null));

describe("resolveImageUrl", () => {
  // Encoding works per path segment: in "/media/a%20b/c d.png" the segment holding a "%" stays as
  // it came and "c d.png" becomes "c%20d.png", while text from the "?" on is left alone.
  it.each([
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["   ", ""],
    ["media/a.png", "https://back.example/media/a.png"],
    ["/media/a.png", "https://back.example/media/a.png"],
    ["/media/my photo.png", "https://back.example/media/my%20photo.png"],
    ["/media/صورة.png", "https://back.example/media/%D8%B5%D9%88%D8%B1%D8%A9.png"],
    ["/media/a%20b/c d.png", "https://back.example/media/a%20b/c%20d.png"],
    ["https://cdn.example/a.png?size=big one", "https://cdn.example/a.png?size=big one"],
    ["https://cdn.example/x y/a.png?q=1 2", "https://cdn.example/x%20y/a.png?q=1 2"],
    ["  data:image/png;base64,AA BB  ", "data:image/png;base64,AA BB"],
  ])("%j → %j", (value, expected) => {
    expect(resolveImageUrl(value)).toBe(expected);
  });

  it("does not double the slash of a site written with a trailing one", () => {
    // There is no "/api" to strip here, and the setter already trims the final slash.
    setApiBaseForTests("https://back.example/");
    expect(resolveImageUrl("/a.png")).toBe("https://back.example/a.png");
  });
});

describe("AppConstants.jsonHeaders", () => {
  it("adds the bearer token only when there is one", () => {
    const json = { "Content-Type": "application/json", Accept: "application/json" };
    expect(AppConstants.jsonHeaders()).toEqual(json);
    expect(AppConstants.jsonHeaders("")).toEqual(json);
    expect(AppConstants.jsonHeaders("t1")).toEqual({ ...json, Authorization: "Bearer t1" });
  });
});
