/**
 * Renders the art of the first-run pages (native language, notification permission)
 * to PNG with Chromium:
 *   npx tsx scripts/art/onboarding_art.ts
 * Output goes to public/assets/images/.
 */
import { NAVY, ORANGE, renderAll, svg, type ArtItem } from './chromium_art';
import { markSvg } from './zeya';

/**
 * Shared by the magnifier, the flag outline and the time on each notification card, so changing it
 * recolours three of the images.
 */
const GREY = '#8F8DA8';

/**
 * Coordinates stay within 0 to 24, as in the other icons that pass no third argument;
 * `languageConfirm` passes 48 and draws on a grid twice as fine. The handle starts at 15.2, inside
 * the ring's stroke, so no gap shows between them.
 */
const searchIcon = svg(
  60,
  `<circle cx="10.5" cy="10.5" r="6.2" fill="none" stroke="${GREY}" stroke-width="2"/><path d="M15.2 15.2 L20 20" stroke="${GREY}" stroke-width="2.2" stroke-linecap="round"/>`,
);

/** A rounded square with a white flag outline: stands in for a flag that cannot be loaded. */
const noFlag = svg(
  78,
  `<rect x="1" y="1" width="22" height="22" rx="5" fill="#E4E4EA"/><path d="M7.4 18.4 V5.6 M7.4 6.2 Q10.4 4.6 13 6.2 Q15.6 7.8 17.6 6.4 V12.6 Q15.6 14 13 12.4 Q10.4 10.8 7.4 12.4" fill="none" stroke="${GREY}" stroke-width="1.5" stroke-linejoin="round" stroke-linecap="round"/>`,
);

/** Two speech bubbles around a globe: the native language and English. */
const languageConfirm = svg(
  240,
  `<circle cx="24" cy="25" r="15" fill="#FFEBCC"/>
   <circle cx="24" cy="25" r="9.5" fill="none" stroke="${ORANGE}" stroke-width="1.6"/>
   <ellipse cx="24" cy="25" rx="4.2" ry="9.5" fill="none" stroke="${ORANGE}" stroke-width="1.4"/>
   <path d="M14.6 25 H33.4 M16.2 20 H31.8 M16.2 30 H31.8" stroke="${ORANGE}" stroke-width="1.2"/>
   <path d="M4 6.5 Q4 4 6.5 4 H17 Q19.5 4 19.5 6.5 V12 Q19.5 14.5 17 14.5 H10 L6.6 17.4 L7.2 14.5 H6.5 Q4 14.5 4 12 Z" fill="${NAVY}"/>
   <text x="11.75" y="11.6" font-family="Poppins" font-weight="700" font-size="5.2" fill="#fff" text-anchor="middle">Aa</text>
   <path d="M28.5 36 Q28.5 33.5 31 33.5 H41.5 Q44 33.5 44 36 V41.5 Q44 44 41.5 44 H40.8 L41.4 46.9 L38 44 H31 Q28.5 44 28.5 41.5 Z" fill="${ORANGE}"/>
   <text x="36.25" y="41" font-family="Poppins" font-weight="700" font-size="5" fill="#fff" text-anchor="middle">EN</text>`,
  48,
);

/** A phone's stack of notifications from the app, in one language. */
function notificationGroup(lines: { title: string; body: string; time: string }[]): string {
  // The index `i` sets the depth: cards 0, 1 and 2 get scale 1, 0.94 and 0.88 and opacity 1, 0.72
  // and 0.44. The transform leaves layout alone, so each card keeps its full-size slot and the
  // visible gaps grow a little down the stack. `min-width:0` lets the text column shrink below its
  // content, which the ellipsis on a long body needs. The strings go in as HTML, so a literal `<`
  // or `&` must be written as an entity.
  const card = (l: { title: string; body: string; time: string }, i: number) => `
    <div style="display:flex;gap:14px;align-items:center;background:#fff;border-radius:20px;padding:16px 18px;
      box-shadow:0 6px 22px rgba(31,28,94,0.13);transform:scale(${1 - i * 0.06});opacity:${1 - i * 0.28};
      margin-top:${i === 0 ? 0 : 10}px;width:560px;box-sizing:border-box">
      <div style="width:58px;height:58px;border-radius:14px;background:#fff;box-shadow:0 0 0 1px #eee;display:flex;
        align-items:center;justify-content:center;flex-shrink:0">${markSvg(46)}</div>
      <div style="flex:1;min-width:0;font-family:Poppins;color:${NAVY}">
        <div style="display:flex;justify-content:space-between;font-size:21px;font-weight:700">
          <span>${l.title}</span><span style="color:${GREY};font-size:17px">${l.time}</span></div>
        <div style="font-size:19px;margin-top:4px;color:#605E8C;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${l.body}</div>
      </div></div>`;
  // `map` hands each card its position as `i`; joining with an empty string keeps the array's
  // commas out of the markup. Card width plus padding is 560 + 48 = 608, inside the 620 of the
  // image.
  return `<div style="display:flex;flex-direction:column;align-items:center;padding:24px">${lines.map(card).join('')}</div>`;
}

/**
 * Order matters: the first entry is drawn largest and fully opaque, so the newest comes first.
 */
const en = notificationGroup([
  { title: 'Varelo', body: 'Time for today’s practice with Zeya!', time: 'now' },
  { title: 'Varelo', body: 'Your streak is waiting for you', time: '1d' },
  { title: 'Varelo', body: 'Zeya has a new topic for you', time: '2d' },
]);
/**
 * Same count and order as the English set, so both fit the same image size; the times are fixed
 * text, with days as `g`.
 */
const tr = notificationGroup([
  { title: 'Varelo', body: 'Zeya ile bugünkü pratik zamanı!', time: 'şimdi' },
  { title: 'Varelo', body: 'Serin seni bekliyor', time: '1g' },
  { title: 'Varelo', body: 'Zeya’nın sana yeni bir konusu var', time: '2g' },
]);

/**
 * For the three icons, `w` and `h` repeat the size given to `svg`. The notification height is set
 * by hand: three cards need at least 3 × 90 + 2 × 10 + 48 = 338 of the 370, so a fourth would not
 * fit.
 */
const items: ArtItem[] = [
  { name: 'search_tf_icon.png', html: searchIcon, w: 60, h: 60 },
  { name: 'no_flag.png', html: noFlag, w: 78, h: 78 },
  { name: 'select_language_confirm_bottomsheet_icon.png', html: languageConfirm, w: 240, h: 240 },
  { name: 'notification_group_en.png', html: en, w: 620, h: 370 },
  { name: 'notification_group_tr.png', html: tr, w: 620, h: 370 },
];

// Runs at the top level, so merely importing this module starts the rendering.
await renderAll(items);
