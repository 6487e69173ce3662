/** Square flag pictures of the seeded languages, drawn here (100 by 100). */

const hStripes = (...colours: string[]) =>
  colours
    .map(
      (c, i) =>
        `<rect x="0" y="${(i * 100) / colours.length}" width="100" height="${100 / colours.length + 0.5}" fill="${c}"/>`,
    )
    .join('');
/**
 * With three colours the stripes start at x 0, 33.33 and 66.67, each 33.83 wide. The extra 0.5
 * lies under the next stripe, which is drawn later, so no gap shows at the joins; the last
 * stripe's excess falls outside the 100 by 100 view box.
 */
const vStripes = (...colours: string[]) =>
  colours
    .map(
      (c, i) =>
        `<rect x="${(i * 100) / colours.length}" y="0" width="${100 / colours.length + 0.5}" height="100" fill="${c}"/>`,
    )
    .join('');

/**
 * Bodies only, keyed by lower-case language code; flagSvg adds the svg element. Later shapes paint
 * over earlier ones, so order matters: in tr the red circle, 6 to the right of the white one and
 * smaller, leaves a crescent.
 */
const DESIGNS: Record<string, string> = {
  en:
    hStripes('#B22234', '#fff', '#B22234', '#fff', '#B22234', '#fff', '#B22234') +
    '<rect width="46" height="54" fill="#3C3B6E"/>' +
    [12, 27, 40]
      .flatMap((y) => [10, 23, 36].map((x) => `<circle cx="${x}" cy="${y}" r="3" fill="#fff"/>`))
      .join(''),
  tr:
    '<rect width="100" height="100" fill="#E30A17"/><circle cx="40" cy="50" r="24" fill="#fff"/><circle cx="46" cy="50" r="19" fill="#E30A17"/>' +
    '<path d="M66 50 L80 45.5 L71.5 57.5 L71.5 42.5 L80 54.5 Z" fill="#fff"/>',
  pt: '<rect width="100" height="100" fill="#009C3B"/><path d="M50 14 L90 50 L50 86 L10 50 Z" fill="#FFDF00"/><circle cx="50" cy="50" r="19" fill="#002776"/><path d="M32 46 Q50 40 68 52" stroke="#fff" stroke-width="3" fill="none"/>',
  es: vStripes('#006847', '#fff', '#CE1126') + '<circle cx="50" cy="50" r="9" fill="#8C6A2E"/>',
  id: hStripes('#CE1126', '#fff'),
  de: hStripes('#000', '#DD0000', '#FFCE00'),
  fr: vStripes('#0055A4', '#fff', '#EF4135'),
  it: vStripes('#009246', '#fff', '#CE2B37'),
  ar: '<rect width="100" height="100" fill="#006C35"/><rect x="22" y="58" width="56" height="5" rx="2" fill="#fff"/><path d="M26 44 Q38 34 50 44 Q62 34 74 44" stroke="#fff" stroke-width="4" fill="none"/>',
  ja: '<rect width="100" height="100" fill="#fff"/><circle cx="50" cy="50" r="24" fill="#BC002D"/>',
  ru: hStripes('#fff', '#0039A6', '#D52B1E'),
  uk: hStripes('#0057B7', '#FFD700'),
};

/** The SVG of a language's flag, or none for a code without one. */
export function flagSvg(code: string): string | undefined {
  // The Record type promises a string for every key, but a code such as 'xx' gives undefined at
  // run time, hence the check below.
  const body = DESIGNS[code];
  if (body === undefined) return undefined;
  // The xmlns lets the markup render as an image by itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${body}</svg>`;
}
