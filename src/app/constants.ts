/** Shared constants; never instantiated. */
export const AppConstants = {
  /** JSON request headers, with the bearer token when there is one. */
  jsonHeaders(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json", Accept: "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  },
} as const;
