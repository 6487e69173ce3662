/**
 * Our full-screen picture of Zeya for the speak view: the persona at her desk in a
 * warm room, with the mouth opening for the speaking frames. The face sits in the
 * upper half, above the subtitles and controls that cover the lower part.
 */
const NAVY = '#1F1C5E';
/**
 * Shared by the lower stop of the top's gradient, both earrings and the badge glyph, so a change
 * here recolours all of them together.
 */
const ORANGE = '#FF9900';

/**
 * Every option has a default, so a call with no argument gives the still picture with closed lips
 * and open eyes. All coordinates are in a 360 by 780 space; w and h only set the output size. The
 * default 540 by 1170 is exactly 1.5 times that space, so nothing is cropped. With another ratio
 * "slice" fills the frame and trims the overflow equally: 540 by 960 still scales by 1.5 and loses
 * 70 units at the top and 70 at the bottom.
 */
export function personaSceneSvg({ mouth = 0, blink = false, w = 540, h = 1170 } = {}): string {
  // The closed lids are arcs centred on x 156 and 204, the same centres as the open eyes, so
  // switching blink between frames does not shift the gaze. Both highlights sit 3 right of and 4
  // above their eye's centre; move them as a pair.
  const eyes = blink
    ? `<path d="M146 236 Q156 241 166 236" stroke="${NAVY}" stroke-width="4" fill="none" stroke-linecap="round"/>
       <path d="M194 236 Q204 241 214 236" stroke="${NAVY}" stroke-width="4" fill="none" stroke-linecap="round"/>`
    : `<ellipse cx="156" cy="236" rx="8" ry="10" fill="${NAVY}"/><ellipse cx="204" cy="236" rx="8" ry="10" fill="${NAVY}"/>
       <circle cx="159" cy="232" r="2.8" fill="#fff"/><circle cx="207" cy="232" r="2.8" fill="#fff"/>`;
  // Zero or less gives the smile line; above zero the dark opening, the pink inner shape and the
  // pale upper line are stacked in that order. The opening stays centred on y 284 and grows both
  // ways: mouth 1 gives radii 15.5 by 7.6, mouth 2 gives 18 by 12.2. The value is not clamped or
  // rounded, so fractions work as in-between frames.
  const mouthShape =
    mouth > 0
      ? `<ellipse cx="180" cy="284" rx="${13 + mouth * 2.5}" ry="${3 + mouth * 4.6}" fill="#7A2E3A"/>
         <ellipse cx="180" cy="${287 + mouth * 2.6}" rx="${8 + mouth * 1.4}" ry="${1.4 + mouth * 1.8}" fill="#FF8A8A"/>
         <path d="M${168 - mouth * 2} ${281 - mouth * 4} Q180 ${278 - mouth * 4} ${192 + mouth * 2} ${281 - mouth * 4}" stroke="#fff" stroke-width="${mouth > 1 ? 3 : 2}" fill="none" stroke-linecap="round" opacity="0.85"/>`
      : `<path d="M162 278 Q180 296 198 278" stroke="#7A2E3A" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  // SVG paints in document order, so the order of the shapes is the layering: the back hair goes
  // behind the neck and face, the fringe over the forehead, and the desk comes last to cover the
  // bottom of the top. The eyes and mouth must stay after the face ellipse or it would hide them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 360 780" preserveAspectRatio="xMidYMid slice">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE7C7"/><stop offset="0.55" stop-color="#FFD8B0"/><stop offset="1" stop-color="#F6C79E"/>
    </linearGradient>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9FD3F5"/><stop offset="1" stop-color="#DDF1FF"/>
    </linearGradient>
    <radialGradient id="lamp" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF6D8" stop-opacity="0.95"/><stop offset="1" stop-color="#FFF6D8" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="top" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFAD33"/><stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
  </defs>
  <rect width="360" height="780" fill="url(#wall)"/>
  <!-- window with a morning sky -->
  <rect x="18" y="70" width="112" height="150" rx="10" fill="#FFF4E6"/>
  <rect x="26" y="78" width="96" height="134" rx="6" fill="url(#sky)"/>
  <circle cx="98" cy="104" r="14" fill="#FFE08A"/>
  <path d="M34 170 Q54 150 74 166 Q92 152 114 168 L114 212 L34 212 Z" fill="#BFE3C8"/>
  <rect x="71" y="78" width="6" height="134" fill="#FFF4E6"/><rect x="26" y="142" width="96" height="6" fill="#FFF4E6"/>
  <!-- shelf with books and a plant -->
  <rect x="252" y="150" width="96" height="8" rx="3" fill="#C98B5B"/>
  <rect x="258" y="112" width="12" height="38" rx="2" fill="${NAVY}"/>
  <rect x="272" y="118" width="10" height="32" rx="2" fill="#4FB3A4"/>
  <rect x="284" y="108" width="13" height="42" rx="2" fill="#E8664F"/>
  <path d="M318 150 L312 128 L340 128 L334 150 Z" fill="#E98F52"/>
  <path d="M326 128 Q312 104 318 90 Q328 108 326 128 Q334 100 348 96 Q340 116 326 128" fill="#5BAE6A"/>
  <!-- lamp glow -->
  <circle cx="300" cy="300" r="120" fill="url(#lamp)"/>
  <!-- Zeya -->
  <path d="M96 200 Q90 96 180 88 Q270 96 264 200 L276 396 Q256 428 226 410 L134 410 Q104 428 84 396 Z" fill="${NAVY}"/>
  <path d="M156 300 L204 300 L206 372 Q180 390 154 372 Z" fill="#F2C4A0"/>
  <path d="M6 780 L10 480 Q16 384 122 364 Q150 360 156 366 Q180 392 204 366 Q210 360 238 364 Q344 384 350 480 L354 780 Z" fill="url(#top)"/>
  <ellipse cx="180" cy="246" rx="64" ry="78" fill="#FAD3B4"/>
  <ellipse cx="116" cy="252" rx="10" ry="16" fill="#F2C4A0"/><ellipse cx="244" cy="252" rx="10" ry="16" fill="#F2C4A0"/>
  <circle cx="114" cy="272" r="6" fill="${ORANGE}"/><circle cx="246" cy="272" r="6" fill="${ORANGE}"/>
  <path d="M114 214 Q124 150 186 146 Q240 150 248 206 Q206 196 180 166 Q156 196 114 214 Z" fill="${NAVY}"/>
  <path d="M138 212 Q152 204 166 209" stroke="${NAVY}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M194 209 Q208 204 222 212" stroke="${NAVY}" stroke-width="5" fill="none" stroke-linecap="round"/>
  ${eyes}
  <ellipse cx="140" cy="262" rx="11" ry="6" fill="#FFB199" opacity="0.6"/>
  <ellipse cx="220" cy="262" rx="11" ry="6" fill="#FFB199" opacity="0.6"/>
  <path d="M176 250 Q180 262 186 258" stroke="#E3A783" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${mouthShape}
  <!-- collar and a small badge -->
  <path d="M140 362 Q180 412 220 362 L232 370 Q180 430 128 370 Z" fill="#FFF1DD" opacity="0.95"/>
  <circle cx="254" cy="470" r="14" fill="#fff" opacity="0.9"/>
  <path d="M247 468 Q247 462 253 462 L259 462 Q263 462 263 468 L263 472 Q263 477 258 477 L254 477 L250 480 L251 477 Q247 477 247 472 Z" fill="${ORANGE}"/>
  <!-- desk -->
  <rect x="0" y="690" width="360" height="90" fill="#C98B5B"/>
  <rect x="0" y="684" width="360" height="10" fill="#B5774A"/>
</svg>`;
}
