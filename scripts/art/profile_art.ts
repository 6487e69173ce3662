/**
 * Renders the art of the profile tab, the user info page and the app feedback form to PNG with Chromium:
 *   npx tsx scripts/art/profile_art.ts
 * Output goes to public/assets/images/.
 */
import { NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';
import { markSvg, zeyaSvg } from './zeya';

const CREAM = '#FFEBCC';

/** A row icon: a navy line glyph on a soft orange tile, 24 by 24 in the app (drawn at 3x). */
const rowIcon = (glyph: string) =>
  svg(
    72,
    `<rect x="0" y="0" width="24" height="24" rx="7" fill="${CREAM}"/><g transform="translate(3 3) scale(0.75)">${glyph}</g>`,
  );

const line = `fill="none" stroke="${NAVY}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;

const languageGlyph = `<circle cx="12" cy="12" r="9" ${line}/><path d="M3 12 H21 M12 3 Q7 12 12 21 M12 3 Q17 12 12 21" ${line}/>`;
const reminderGlyph = `<path d="M6 17 V11 Q6 5.5 12 5.5 Q18 5.5 18 11 V17 Z" ${line}/><path d="M4.5 17 H19.5 M10 20 Q12 21.6 14 20 M12 3.4 V5.5" ${line}/>`;
const speedGlyph = `<path d="M4.5 17.5 A8.5 8.5 0 1 1 19.5 17.5" ${line}/><path d="M12 14 L16.5 8.5" ${line}/><circle cx="12" cy="14" r="1.6" fill="${NAVY}"/>`;
const helpGlyph = `<rect x="3" y="5.5" width="18" height="13" rx="2.5" ${line}/><path d="M3.8 7 L12 13 L20.2 7" ${line}/>`;
const rateGlyph = `<path d="M12 3.6 L14.6 8.9 L20.4 9.7 L16.2 13.8 L17.2 19.6 L12 16.9 L6.8 19.6 L7.8 13.8 L3.6 9.7 L9.4 8.9 Z" ${line}/>`;
const versionGlyph = `<rect x="6.5" y="2.8" width="11" height="18.4" rx="2.4" ${line}/><path d="M10.5 17.6 H13.5" ${line}/><path d="M9.6 9.6 L11.4 11.4 L14.6 8" ${line}/>`;

/** Thumb up or down on a white round badge, drawn in the given colour. */
const thumb = (down: boolean, c: string) =>
  svg(
    108,
    `<g transform="${down ? 'rotate(180 12 12)' : ''}"><path d="M7.5 10.5 L11 3.6 Q13.6 3.6 13.4 6.6 L13 9.6 H18.4 Q20.4 9.8 20 12 L18.6 18.6 Q18.2 20.4 16.4 20.4 H7.5 Z" fill="${c}"/><rect x="3.6" y="10.2" width="3" height="10.2" rx="1" fill="${c}"/></g>`,
  );

/** The feedback form's header: a speech bubble with a heart. */
const feedbackIcon = svg(
  156,
  `<path d="M3 6.5 Q3 3 6.5 3 H17.5 Q21 3 21 6.5 V13.5 Q21 17 17.5 17 H11 L6.5 21 L7.2 17 H6.5 Q3 17 3 13.5 Z" fill="${ORANGE}"/>
   <path d="M12 14 Q7.6 11.2 7.6 8.6 Q7.6 6.6 9.6 6.6 Q11 6.6 12 8 Q13 6.6 14.4 6.6 Q16.4 6.6 16.4 8.6 Q16.4 11.2 12 14 Z" fill="#fff"/>`,
);

/** The app mark with three sparkles around it. */
const markWithStars = `<div style="position:relative;width:180px;height:156px">
  <div style="position:absolute;left:26px;top:4px">${markSvg(128)}</div>
  ${[
    [4, 18, 26],
    [150, 2, 22],
    [152, 112, 16],
  ]
    .map(
      ([x, y, s]) =>
        `<svg style="position:absolute;left:${x}px;top:${y}px" width="${s}" height="${s}" viewBox="0 0 24 24"><path d="M12 0 Q13.4 10.6 24 12 Q13.4 13.4 12 24 Q10.6 13.4 0 12 Q10.6 10.6 12 0 Z" fill="${ORANGE}"/></svg>`,
    )
    .join('')}
</div>`;

/** Thanks: a navy circle with a check and confetti dots. */
const thankIcon = svg(
  192,
  `<circle cx="12" cy="12" r="8.2" fill="${NAVY}"/><path d="M8.4 12.2 L11 14.8 L15.8 9.6" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>
   <circle cx="3" cy="5" r="1.2" fill="${ORANGE}"/><circle cx="21.2" cy="4.4" r="1" fill="#FF5F53"/><circle cx="21.6" cy="19" r="1.3" fill="${ORANGE}"/><circle cx="2.6" cy="18.6" r="0.9" fill="#4A7BF7"/>
   <path d="M19 1.6 L19.6 3 M4.6 1.8 L5.6 2.8" stroke="${ORANGE}" stroke-width="0.8" stroke-linecap="round"/>`,
);

/** A soft backdrop for the feedback form: warm at the top, white below. */
const feedbackBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3E0"/><stop offset="0.45" stop-color="#FFFFFF"/></linearGradient></defs>
  <rect width="390" height="844" fill="url(#g)"/>
  <circle cx="352" cy="40" r="96" fill="${CREAM}" opacity="0.55"/>
  <circle cx="20" cy="210" r="54" fill="${CREAM}" opacity="0.45"/>
  <circle cx="370" cy="780" r="70" fill="#F4F3FA"/>
</svg>`;

/** The user info page's header: Zeya holding a card with lines, on a warm band. */
const userInformation = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="300" viewBox="0 0 390 300">
  <rect width="390" height="300" fill="${CREAM}"/>
  <circle cx="60" cy="60" r="70" fill="#FFE0AD"/><circle cx="350" cy="250" r="90" fill="#FFE0AD"/>
  <g transform="translate(95 40) scale(0.9)">${zeyaSvg({ size: 240 })
    .replace(/<svg[^>]*>/, '')
    .replace('</svg>', '')}</g>
  <g transform="translate(262 150) rotate(8)">
    <rect width="92" height="64" rx="10" fill="#fff" stroke="${NAVY}" stroke-width="3"/>
    <circle cx="22" cy="26" r="10" fill="${ORANGE}"/>
    <path d="M40 20 H78 M40 32 H70 M14 48 H78" stroke="${NAVY}" stroke-width="4" stroke-linecap="round"/>
  </g>
</svg>`;

const items: ArtItem[] = [
  { name: 'profile_language_icon.png', html: rowIcon(languageGlyph), w: 72, h: 72 },
  { name: 'reminder_time_icon.png', html: rowIcon(reminderGlyph), w: 72, h: 72 },
  { name: 'speed_icon.png', html: rowIcon(speedGlyph), w: 72, h: 72 },
  { name: 'get_help_icon.png', html: rowIcon(helpGlyph), w: 72, h: 72 },
  { name: 'profile_rate_icon.png', html: rowIcon(rateGlyph), w: 72, h: 72 },
  { name: 'version_icon.png', html: rowIcon(versionGlyph), w: 72, h: 72 },
  { name: 'dislike_icon.png', html: thumb(true, '#FF5F53'), w: 108, h: 108 },
  { name: 'like_icon.png', html: thumb(false, '#2EB872'), w: 108, h: 108 },
  { name: 'app_feedback_icon.png', html: feedbackIcon, w: 156, h: 156 },
  { name: 'varelo_with_stars.png', html: markWithStars, w: 180, h: 156 },
  { name: 'thank_feedback_icon.png', html: thankIcon, w: 192, h: 192 },
  { name: 'app_feedback_background.png', html: feedbackBackground, w: 390, h: 844 },
  { name: 'zeya_user_information.png', html: userInformation, w: 390, h: 300 },
];

await renderAll(items);
