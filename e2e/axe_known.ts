/**
 * Accessibility findings already on pages when the check was switched on, each to be mended by the
 * page's owner and then removed from here. Anything not listed fails its test; an entry that no
 * longer matches anything can simply go.
 */
export const KNOWN_FINDINGS: readonly { page: RegExp; rule: string }[] = [
  // The orders tab's cards on the home screen.
  { page: /^\/home$/, rule: "color-contrast" },
  {
    page: /^\/(login|register|forgot-password|store\/[^/]+|product\/[^/]+|section-products|search|categories|checkout|receipt|notifications|nearby-stores|delivery|store-dashboard|store-profile|store-products|addresses|edit-profile|my-location|order-tracking\/[^/]+|order\/[^/]+|profile|settings|admin|admin\/panel)$/,
    rule: "color-contrast",
  },
];
