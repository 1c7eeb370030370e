/**
 * Accessibility findings already on pages when the check was switched on, each to be mended by the
 * page's owner and then removed from here. Anything not listed fails its test; an entry that no
 * longer matches anything can simply go.
 */
export const KNOWN_FINDINGS: readonly { page: RegExp; rule: string }[] = [
  // The onboarding pages' strip (it also shows at "/").
  { page: /^\/(onboarding)?$/, rule: "scrollable-region-focusable" },
  { page: /^\/(store\/[^/]+|product\/[^/]+|section-products|products)$/, rule: "aria-required-parent" },
  {
    page: /^\/(store\/[^/]+|product\/[^/]+|nearby-stores|delivery|store-dashboard|store-products|checkout|addresses|order-tracking\/[^/]+|profile)$/,
    rule: "aria-dialog-name",
  },
  { page: /^\/(search|product\/[^/]+)$/, rule: "nested-interactive" },
  { page: /^\/(checkout|receipt|store-dashboard)$/, rule: "aria-command-name" },
  { page: /^\/(store-products|store-profile)$/, rule: "button-name" },
  { page: /^\/checkout$/, rule: "label" },
];
