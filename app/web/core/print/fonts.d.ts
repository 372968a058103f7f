/**
 * Lets TypeScript accept `?url` woff2 and `?inline` ttf imports as strings.
 */
declare module '*.woff2?url' {
  const url: string;
  export default url;
}

declare module '*.ttf?inline' {
  const dataUrl: string;
  export default dataUrl;
}
