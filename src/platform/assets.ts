/** Asset paths are written as the app names them ("assets/images/x.png"); they live under public/. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base}${path.replace(/^\//, '')}`;
}
