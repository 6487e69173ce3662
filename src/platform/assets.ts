/**
 * Asset paths are written as the app names them ("assets/images/x.png"); they live under public/,
 * but for the built-in English texts, which the build serves at their asset path.
 */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base}${path.replace(/^\//, '')}`;
}
