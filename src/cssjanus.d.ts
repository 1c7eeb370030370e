/**
 * Types cssjanus's default export as one `transform` call, which mirrors CSS text between
 * left-to-right and right-to-left.
 */
declare module "cssjanus" {
  const cssjanus: { transform(css: string, options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean }): string };
  export default cssjanus;
}
