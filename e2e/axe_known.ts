/**
 * Accessibility findings already on pages when the check was switched on, each to be mended by the
 * page's owner and then removed from here. Anything not listed fails its test; an entry that no
 * longer matches anything can simply go.
 */
export const KNOWN_FINDINGS: readonly { page: RegExp; rule: string }[] = [
];
