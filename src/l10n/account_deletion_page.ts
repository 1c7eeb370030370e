import { siteBase } from "../app/config";

function siteHost(): string {
  try {
    return new URL(siteBase()).host || siteBase();
  } catch {
    return siteBase();
  }
}

/** The operator's account-deletion page as the privacy text names it: the site's host and path, no scheme. */
export const accountDeletionPage = `${siteHost()}/account-deletion`;
