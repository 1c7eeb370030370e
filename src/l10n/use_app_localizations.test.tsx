// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { AppLocalizations } from "./app_localizations";
import { useAppLocalizations } from "./use_app_localizations";

// The reset puts the current language back to Arabic and drops listeners, but leaves loaded tables
// in place.
afterEach(() => AppLocalizations.resetForTests());

function Title() {
  return <h1>{useAppLocalizations().tr("cart_title")}</h1>;
}

it("redraws a view when the language changes", () => {
  render(<Title />);
  expect(screen.getByRole("heading").textContent).toBe("سلة التسوق");
  // Inside act, the redraw set off by the language notice is finished before the French heading is
  // read.
  act(() => AppLocalizations.setLanguage("fr"));
  expect(screen.getByRole("heading").textContent).toBe("Panier d'achat");
});
