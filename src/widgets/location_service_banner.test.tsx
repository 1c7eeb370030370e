// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { FakeGeolocation, installFakeGeolocation, resetGeolocationForTests } from "../platform/geolocation";
import { emitAppResumed } from "../platform/app_resume";
import { LocationServiceBanner } from "./location_service_banner";

// Unmounts first, then resets the geolocation, so the fake does not carry over into a later test.
afterEach(() => {
  cleanup();
  resetGeolocationForTests();
});

describe("LocationServiceBanner", () => {
  it("shows while the service is off and hides when the app comes back with it on, without a result", async () => {
    const geo = installFakeGeolocation(new FakeGeolocation());
    // Switched off before rendering, so the banner's first check already finds the service off.
    geo.serviceEnabled = false;
    const onResult = vi.fn();
    render(<LocationServiceBanner message="اضغط هنا لتحديد موقعك (Allow فقط)" onResult={onResult} />);
    expect(await screen.findByTestId("location-service-banner")).toHaveTextContent("اضغط هنا لتحديد موقعك (Allow فقط)");
    geo.serviceEnabled = true;
    // The async act lets the check started by the resume event finish before the banner is looked
    // for.
    await act(async () => emitAppResumed());
    expect(screen.queryByTestId("location-service-banner")).toBeNull();
    // Hiding on resume must not count as a result.
    expect(onResult).not.toHaveBeenCalled();
  });
});
