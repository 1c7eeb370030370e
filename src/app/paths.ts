/** Page paths that carry an id: the id is one path segment, whatever characters it holds. */
export const productPath = (id: string): string => `/product/${encodeURIComponent(id)}`;
export const storePath = (id: string): string => `/store/${encodeURIComponent(id)}`;
