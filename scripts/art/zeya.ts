/** Our persona illustration of Zeya as SVG, with a mood and a mouth opening for the speaking frames. */
export function zeyaSvg({
  mood = 'happy',
  mouth = 0,
  size = 240,
}: { mood?: 'happy' | 'sorry'; mouth?: number; size?: number } = {}): string {
  // The mood alone decides the brows, the eye height (6 instead of 8) and the mouth, so a sorry
  // face looks the same at every value of `mouth`.
  const frown = mood === 'sorry';
  // SVG's y axis points down, so the control point at y 150 bends the sorry mouth into an arch and
  // the one at 172 bends the closed mouth into a smile. An open mouth grows with `mouth`, which is
  // not clamped: 1 gives a dark ellipse with radii 14 by 9 and a pink one at y 166 with radii 8 by
  // 3.5. Zero or less gives the smile.
  const mouthPath = frown
    ? '<path d="M104 162 Q120 150 136 162" stroke="#1F1C5E" stroke-width="5" fill="none" stroke-linecap="round"/>'
    : mouth > 0
      ? `<ellipse cx="120" cy="160" rx="${12 + mouth * 2}" ry="${3 + mouth * 6}" fill="#1F1C5E"/><ellipse cx="120" cy="${163 + mouth * 3}" rx="${7 + mouth}" ry="${1.5 + mouth * 2}" fill="#FF7A7A"/>`
      : '<path d="M102 154 Q120 172 138 154" stroke="#1F1C5E" stroke-width="5" fill="none" stroke-linecap="round"/>';
  // The two brows mirror each other about x = 120, so a change to one needs the matching change in
  // the other (84 pairs with 156, 104 with 136). The curved pair needs fill="none", or each arc
  // would be filled in black.
  const brows = frown
    ? '<path d="M84 110 L104 101" stroke="#1F1C5E" stroke-width="5" stroke-linecap="round"/><path d="M156 110 L136 101" stroke="#1F1C5E" stroke-width="5" stroke-linecap="round"/>'
    : '<path d="M84 106 Q94 100 104 104" stroke="#1F1C5E" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M136 104 Q146 100 156 106" stroke="#1F1C5E" stroke-width="5" fill="none" stroke-linecap="round"/>';
  // Later shapes paint over earlier ones, so the order matters: the dark shape behind the head
  // comes before the face, and brows, eyes and mouth come after it. `size` scales the whole
  // picture, since the coordinates stay in the 240-unit viewBox.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
  <circle cx="120" cy="120" r="116" fill="#FFEBCC"/>
  <path d="M44 236 Q48 184 120 180 Q192 184 196 236 Z" fill="#FF9900"/>
  <path d="M100 170 L140 170 L136 196 Q120 204 104 196 Z" fill="#F2C4A0"/>
  <path d="M58 128 Q50 52 120 46 Q190 52 182 128 Q186 176 168 196 L72 196 Q54 176 58 128 Z" fill="#1F1C5E"/>
  <ellipse cx="120" cy="128" rx="52" ry="60" fill="#FAD3B4"/>
  <path d="M68 110 Q78 62 126 60 Q168 62 174 104 Q140 96 118 74 Q100 96 68 110 Z" fill="#1F1C5E"/>
  ${brows}
  <ellipse cx="96" cy="126" rx="7" ry="${frown ? 6 : 8}" fill="#1F1C5E"/>
  <ellipse cx="144" cy="126" rx="7" ry="${frown ? 6 : 8}" fill="#1F1C5E"/>
  <circle cx="98" cy="123" r="2.2" fill="#fff"/><circle cx="146" cy="123" r="2.2" fill="#fff"/>
  <ellipse cx="82" cy="146" rx="9" ry="5" fill="#FFB199" opacity="0.7"/>
  <ellipse cx="158" cy="146" rx="9" ry="5" fill="#FFB199" opacity="0.7"/>
  ${mouthPath}
  <circle cx="66" cy="140" r="6" fill="#FF9900"/><circle cx="174" cy="140" r="6" fill="#FF9900"/>
</svg>`;
}

/** The app mark: an orange rounded square with a white speech bubble. */
export function markSvg(size = 256): string {
  // `size` changes only the outer width and height. The square spans 8 to 248 of the 256 units,
  // leaving an even margin.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="64" fill="#FF9900"/>
  <path d="M64 78 Q64 58 84 58 L172 58 Q192 58 192 78 L192 146 Q192 166 172 166 L122 166 L88 196 L92 166 L84 166 Q64 166 64 146 Z" fill="#fff"/>
  <path d="M96 94 L128 138 L160 94" stroke="#1F1C5E" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}
