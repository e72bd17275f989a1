// The page's one icon sprite sheet, "/icons.svg": every symbol the client shows through
// `icoHtml`, drawn on a 24-unit grid in one style (flat fills from the palette, a warm ink
// outline 1.6 wide, round joins) so they read at 16 px and stay crisp at 48. The build writes
// the sheet; the test beside this file fails when the code names a symbol the sheet lacks.
import { FLUMO_PALETTE } from "../src/shared/palette.ts";

/**
 * Colours are read while the module loads: the template strings below turn them into fixed text
 * once, and `iconSheet` only joins that text. A palette change reaches just the parts that
 * interpolate `P`, `INK` or `B`. Many fills are hex values written into the drawings, such as the
 * blue "#3b8fe0" shared by "i-user" and "i-chat", and those have to be edited by hand in each
 * drawing.
 */
const P = FLUMO_PALETTE;
/**
 * One ink serves both the outlines and the small solid marks such as pupils, noses and keyholes,
 * so a lighter value would fade the faces along with the borders. It is placed between double
 * quotes in the markup, so it must be a plain SVG colour with no double quote in it.
 */
const INK = P.ink.outline;
/**
 * A run of attributes, not an element: it goes inside a tag, after the shape's own geometry and
 * fill. It sets no fill, so a curved open path needs fill="none" beside it, or SVG fills the area
 * under the curve with black; a straight stroke encloses no area and can leave it out. Don't add
 * it to a tag that already has a stroke, since a repeated attribute makes the XML malformed. At 16
 * px the 1.6 units come to 1.6 × 16 / 24, about 1.07 px, so the outline still covers a full pixel.
 */
const line = `stroke="${INK}" stroke-width="1.6" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * The same attributes with a lighter width, mostly for small pieces inside or beside a main shape,
 * where the full outline would swallow the fill. A dot of radius 1.2 has half the stroke lying
 * inside its edge: at 1.1 wide that leaves a fill radius of 0.65, at 1.6 only 0.4. At 16 px the
 * line is about 0.73 px, so it looks softer than the outline. The fill and repeated stroke rules
 * of `line` hold here too.
 */
const thin = `stroke="${INK}" stroke-width="1.1" stroke-linejoin="round" stroke-linecap="round"`;

/** A round blob face of a bot: body in its colour, eyes, and the extra marks of its character. */
function botFace(base: string, dk: string, extra = "", eyes = "", under = ""): string {
  // An empty string counts as not given, which is why "i-p-kangou" and "i-p-doudou" pass "" here
  // just to reach `under` and still get the standard eyes. Passing "" therefore cannot draw a face
  // without eyes. The standard pair sits at x 10 and 15, so its middle is 12.5 against the body's
  // centre of 12, and the face looks slightly to the right. Custom eyes replace both ellipses, so
  // they must draw the whole pair.
  const e =
    eyes ||
    `<ellipse cx="10" cy="12" rx="1.5" ry="2" fill="${INK}"/><ellipse cx="15" cy="12" rx="1.5" ry="2" fill="${INK}"/>`;
  // SVG paints in document order, so the order of these pieces is their stacking. `under` comes
  // first so that the body hides where ears join it: the ears of "i-p-kangou" run down to y 8,
  // while the body starts at 13 - 8.6 = 4.4. The shading arc and the white highlight need the body
  // beneath them. `extra` comes last and can cover the eyes, as the sight ring of "i-p-carabine"
  // goes around the eye at x 15. With its stroke the body spans x 2.6 to 21.4 and y 3.6 to 22.4,
  // which leaves little room for marks outside it.
  return (
    under +
    `<circle cx="12" cy="13" r="8.6" fill="${base}" ${line}/>` +
    `<path d="M6.2,16.5 A8.6,8.6 0 0 0 17.8,16.5" fill="none" stroke="${dk}" stroke-width="1.4" opacity="0.55"/>` +
    `<ellipse cx="9" cy="8.6" rx="2.3" ry="1.3" fill="#ffffff" opacity="0.55"/>` +
    e +
    extra
  );
}

/**
 * Each entry gives a `base` for the body and a `dk` for shading. They are read while
 * `ICON_SYMBOLS` is being built, so a bot removed from the palette but still drawn here throws on
 * import, before any sheet exists. The keys are the palette's own and can differ from the symbol
 * id in case: `B.chienMarron` colours "i-p-chienmarron". Three medallions, "i-p-mur",
 * "i-p-grogros" and "i-p-miror", use these colours without `botFace`, so a change to the common
 * face does not reach them.
 */
const B = P.bot;

/** Symbol id → its drawing inside a 0 0 24 24 view box. */
export const ICON_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  // Catalogue icons of the identity plate.
  "i-ball-real":
    `<circle cx="12" cy="12" r="9.5" fill="${P.scene.ballCream}" ${line}/>` +
    `<path d="M12,12 L12,2.5 A9.5,9.5 0 0 1 20.2,7.2 Z" fill="${P.scene.ballAccentCoral}"/>` +
    `<path d="M12,12 L20.2,16.8 A9.5,9.5 0 0 1 12,21.5 Z" fill="${P.scene.ballAccentBlue}"/>` +
    `<path d="M12,12 L3.8,16.8 A9.5,9.5 0 0 1 3.8,7.2 Z" fill="${P.scene.ballAccentYellow}"/>` +
    `<circle cx="12" cy="12" r="9.5" fill="none" ${line}/><circle cx="12" cy="12" r="1.6" fill="${INK}"/>` +
    `<ellipse cx="8.6" cy="7.4" rx="2.4" ry="1.4" fill="#ffffff" opacity="0.6"/>`,
  "i-fox":
    `<path d="M3,4 L8.5,8 L15.5,8 L21,4 L19.5,12.5 Q18,18.5 12,21 Q6,18.5 4.5,12.5 Z" fill="#f08a2c" ${line}/>` +
    `<path d="M6.5,13 Q9,17 12,21 Q15,17 17.5,13 Q14.5,14.5 12,14 Q9.5,14.5 6.5,13 Z" fill="#fff4e6"/>` +
    `<circle cx="9" cy="11.5" r="1.2" fill="${INK}"/><circle cx="15" cy="11.5" r="1.2" fill="${INK}"/>` +
    `<ellipse cx="12" cy="18.2" rx="1.4" ry="1" fill="${INK}"/>`,
  "i-octo":
    `<path d="M5,12 Q5,3 12,3 Q19,3 19,12 L19,14 Q21,17 21.5,20 Q19,19 18,16.5 Q17,20 15.5,21 Q15,18 14.2,16.8 Q13,21 12,21.5 Q11,21 9.8,16.8 Q9,18 8.5,21 Q7,20 6,16.5 Q5,19 2.5,20 Q3,17 5,14 Z" fill="#b06ad8" ${line}/>` +
    `<circle cx="9.5" cy="10.5" r="1.7" fill="#ffffff"/><circle cx="14.5" cy="10.5" r="1.7" fill="#ffffff"/>` +
    `<circle cx="9.8" cy="10.8" r="0.9" fill="${INK}"/><circle cx="14.8" cy="10.8" r="0.9" fill="${INK}"/>`,
  "i-crab":
    `<path d="M4.5,7 Q2,4 4,2.5 L5.5,5 L7,3 Q8,6 5.8,8.2 Z" fill="#e8493a" ${thin}/>` +
    `<path d="M19.5,7 Q22,4 20,2.5 L18.5,5 L17,3 Q16,6 18.2,8.2 Z" fill="#e8493a" ${thin}/>` +
    `<path d="M6,16 L2.5,19 M7.5,18 L5,21.5 M18,16 L21.5,19 M16.5,18 L19,21.5" ${line}/>` +
    `<ellipse cx="12" cy="14" rx="8" ry="5.6" fill="#e8493a" ${line}/>` +
    `<path d="M9.5,9.5 L9.5,7.5 M14.5,9.5 L14.5,7.5" ${line}/><circle cx="9.5" cy="6.8" r="1.4" fill="#ffffff" ${thin}/><circle cx="14.5" cy="6.8" r="1.4" fill="#ffffff" ${thin}/>`,
  "i-palm":
    `<path d="M11,21.5 Q12.5,14 12.5,9 L14,9 Q14.5,15 13.5,21.5 Z" fill="#9a6a3a" ${thin}/>` +
    `<path d="M13,9 Q8,4 2.5,7.5 Q7.5,7.2 13,9 Z M13,9 Q18,4 21.5,7.5 Q17,7.5 13,9 Z M13,9 Q11,2.5 6,2.5 Q10,4.8 13,9 Z M13,9 Q16.5,2.5 20,3.8 Q15.5,5 13,9 Z M13,9 Q7,9.5 4.5,14 Q8.5,10.8 13,9 Z M13,9 Q19,10 20,14.5 Q17,11 13,9 Z" fill="#2f9d4f" ${thin}/>` +
    `<path d="M4,21.5 Q12,18.5 20,21.5 Z" fill="#f5b644" ${thin}/>`,
  "i-wave":
    `<path d="M2,17 Q4,9 10,6 Q16,3.5 19.5,7.5 Q15,6.5 13.5,9.5 Q16,9 17,11 Q13.5,11 12.5,14 Q15,16 22,16 L22,21 L2,21 Z" fill="#3b8fe0" ${line}/>` +
    `<path d="M6,15 Q7.5,10.5 11,8.5" fill="none" stroke="#c3e7f0" stroke-width="1.4" stroke-linecap="round"/>`,
  "i-star": `<path d="M12,2.5 L14.8,8.6 L21.4,9.2 L16.4,13.6 L17.9,20.2 L12,16.8 L6.1,20.2 L7.6,13.6 L2.6,9.2 L9.2,8.6 Z" fill="#f5c21c" ${line}/><path d="M12,6 L13.3,9.4" stroke="#ffffff" stroke-width="1.3" stroke-linecap="round" opacity="0.7"/>`,
  // The rank shield takes its tier's colour from the badge (fill follows the text colour).
  "i-shield":
    `<path d="M12,2.5 L20,5.4 L20,11.4 Q20,17.6 12,21.5 Q4,17.6 4,11.4 L4,5.4 Z" fill="currentColor" ${line}/>` +
    `<path d="M12,5.6 L16.8,7.4 L16.8,11.4 Q16.8,15.3 12,18" fill="none" stroke="#ffffff" stroke-width="1.3" stroke-linecap="round" opacity="0.55"/>`,
  "i-crown":
    `<path d="M3,8 L7.5,12 L12,5 L16.5,12 L21,8 L19.5,18 L4.5,18 Z" fill="#f5b301" ${line}/>` +
    `<rect x="4.5" y="18" width="15" height="2.8" rx="0.8" fill="#e09f2e" ${thin}/>` +
    `<circle cx="12" cy="13.5" r="1.5" fill="#e03b2e"/><circle cx="3" cy="8" r="1.2" fill="#f5b301" ${thin}/><circle cx="21" cy="8" r="1.2" fill="#f5b301" ${thin}/><circle cx="12" cy="5" r="1.2" fill="#f5b301" ${thin}/>`,
  "i-fire":
    `<path d="M12,2 Q14,6 17,8.5 Q20.5,12 19.5,16 Q18,21.5 12,21.8 Q6,21.5 4.5,16 Q3.8,12 7,9 Q7,12 9,13 Q8,7 12,2 Z" fill="#f26a1b" ${line}/>` +
    `<path d="M12,10 Q13.5,13 15.5,14.5 Q16.5,18.5 12,19.5 Q7.8,18.8 8.8,15.5 Q10,16 10.8,15.5 Q10.5,12.5 12,10 Z" fill="#ffc83d"/>`,
  // People.
  "i-bot":
    `<path d="M12,2.5 L12,5.5" ${line}/><circle cx="12" cy="2.5" r="1.4" fill="#e03b2e" ${thin}/>` +
    `<rect x="4" y="5.5" width="16" height="12.5" rx="4" fill="#9aa4ad" ${line}/>` +
    `<rect x="6.5" y="8.5" width="11" height="5.5" rx="2.7" fill="#16233a"/>` +
    `<circle cx="9.6" cy="11.2" r="1.3" fill="#5ad1ff"/><circle cx="14.4" cy="11.2" r="1.3" fill="#5ad1ff"/>` +
    `<path d="M2.5,10 L2.5,14 M21.5,10 L21.5,14" ${line}/><path d="M8,18 L8,21 L16,21 L16,18" fill="#9aa4ad" ${line}/>`,
  "i-user":
    `<circle cx="12" cy="8" r="4.6" fill="#e8d9c8" ${line}/>` +
    `<path d="M3.5,21.5 Q3.5,13.5 12,13.5 Q20.5,13.5 20.5,21.5 Z" fill="#3b8fe0" ${line}/>`,
  // Notices and tags.
  "i-trophy":
    `<path d="M7,3 L17,3 L17,9 Q17,14.5 12,14.5 Q7,14.5 7,9 Z" fill="#f5b301" ${line}/>` +
    `<path d="M7,5 Q3,5 3.5,8.5 Q4,11 7.5,11.5 M17,5 Q21,5 20.5,8.5 Q20,11 16.5,11.5" fill="none" ${line}/>` +
    `<path d="M10.5,14.5 L10,18 L14,18 L13.5,14.5" fill="#e09f2e" ${thin}/><rect x="7" y="18" width="10" height="3.2" rx="0.8" fill="#8a5a30" ${line}/>`,
  "i-compote":
    `<path d="M5,9 L19,9 L17.5,20 Q17.2,21.5 15.5,21.5 L8.5,21.5 Q6.8,21.5 6.5,20 Z" fill="#fff6e8" ${line}/>` +
    `<path d="M6,13 L18,13 L17.1,19.5 L6.9,19.5 Z" fill="#f08a2c"/>` +
    `<rect x="4" y="6" width="16" height="3.2" rx="1" fill="#e03b2e" ${line}/>` +
    `<path d="M12,6 Q12,3 14.5,2.5" fill="none" ${line}/><path d="M14,3.5 Q17,1.5 18.5,3.8 Q16,5 14,3.5 Z" fill="#2f9d4f" ${thin}/>`,
  "i-chest":
    `<path d="M3,10 Q3,4 12,4 Q21,4 21,10 Z" fill="#c98b4f" ${line}/>` +
    `<rect x="3" y="10" width="18" height="10.5" rx="1.2" fill="#a8743c" ${line}/>` +
    `<path d="M3,10 L21,10 M8,4.6 L8,20.5 M16,4.6 L16,20.5" stroke="${INK}" stroke-width="1.1"/>` +
    `<rect x="10" y="8.5" width="4" height="5" rx="0.8" fill="#f5c21c" ${thin}/>`,
  "i-tag":
    `<path d="M3,11 L3,4 Q3,3 4,3 L11,3 L21,13 L13,21 Z" fill="#f5c21c" ${line}/><circle cx="7.5" cy="7.5" r="1.8" fill="#ffffff" ${thin}/>`,
  "i-sparkle":
    `<path d="M12,2 Q13,10 21,12 Q13,14 12,22 Q11,14 3,12 Q11,10 12,2 Z" fill="#a855f7" ${line}/>` +
    `<path d="M19,2.5 Q19.4,4.6 21.5,5 Q19.4,5.4 19,7.5 Q18.6,5.4 16.5,5 Q18.6,4.6 19,2.5 Z" fill="#5ad1ff" ${thin}/>`,
  // Menus: modes, actions and states.
  "i-lock":
    `<path d="M7.5,10.5 L7.5,7.5 Q7.5,3 12,3 Q16.5,3 16.5,7.5 L16.5,10.5" fill="none" ${line}/>` +
    `<rect x="4.5" y="10" width="15" height="11" rx="2.2" fill="#f5b301" ${line}/>` +
    `<circle cx="12" cy="14.6" r="1.6" fill="${INK}"/><path d="M12,15.5 L12,18" ${line}/>`,
  "i-lock-open":
    `<path d="M7.5,10.5 L7.5,7.5 Q7.5,3 12,3 Q15.2,3 16.2,5.4" fill="none" ${line}/>` +
    `<rect x="4.5" y="10" width="15" height="11" rx="2.2" fill="#34bd55" ${line}/>` +
    `<circle cx="12" cy="14.6" r="1.6" fill="${INK}"/><path d="M12,15.5 L12,18" ${line}/>`,
  "i-target":
    `<circle cx="12" cy="12" r="9.5" fill="#e03b2e" ${line}/><circle cx="12" cy="12" r="6.2" fill="#ffffff" ${line}/>` +
    `<circle cx="12" cy="12" r="2.8" fill="#e03b2e" ${line}/>`,
  "i-eye":
    `<path d="M1.5,12 Q12,2.5 22.5,12 Q12,21.5 1.5,12 Z" fill="#ffffff" ${line}/>` +
    `<circle cx="12" cy="12" r="4.2" fill="#3b8fe0" ${line}/><circle cx="12" cy="12" r="1.7" fill="${INK}"/>`,
  "i-trash":
    `<path d="M5.5,7 L6.8,21 L17.2,21 L18.5,7 Z" fill="#9aa3b2" ${line}/>` +
    `<path d="M3.5,6.5 L20.5,6.5 M9.5,6 L9.5,3.5 L14.5,3.5 L14.5,6 M10,10.5 L10.4,17.5 M14,10.5 L13.6,17.5" fill="none" ${line}/>`,
  "i-friends":
    `<circle cx="7.5" cy="8" r="3.4" fill="#e8d9c8" ${line}/><circle cx="16.5" cy="8" r="3.4" fill="#e8d9c8" ${line}/>` +
    `<path d="M1.5,20.5 Q1.5,13.5 7.5,13.5 Q11,13.5 12,16 Q13,13.5 16.5,13.5 Q22.5,13.5 22.5,20.5 Z" fill="#f08c2e" ${line}/>`,
  "i-gear":
    `<path d="M10.3,2.5 L13.7,2.5 L14.3,5.2 L16.6,6.5 L19.2,5.6 L20.9,8.6 L18.8,10.4 L18.8,13.6 L20.9,15.4 L19.2,18.4 L16.6,17.5 L14.3,18.8 L13.7,21.5 L10.3,21.5 L9.7,18.8 L7.4,17.5 L4.8,18.4 L3.1,15.4 L5.2,13.6 L5.2,10.4 L3.1,8.6 L4.8,5.6 L7.4,6.5 L9.7,5.2 Z" fill="#9aa4ad" ${line}/>` +
    `<circle cx="12" cy="12" r="3.2" fill="#fff6e8" ${line}/>`,
  "i-no-wifi":
    `<path d="M2.5,9 Q12,1 21.5,9 M5.5,12.5 Q12,7 18.5,12.5 M8.5,16 Q12,13 15.5,16" fill="none" stroke="#3b8fe0" stroke-width="2" stroke-linecap="round"/>` +
    `<circle cx="12" cy="19.5" r="1.8" fill="#3b8fe0" ${thin}/><path d="M4,3 L20,21" stroke="#e03b2e" stroke-width="2.4" stroke-linecap="round"/>`,
  "i-plus": `<circle cx="12" cy="12" r="9.5" fill="#34bd55" ${line}/><path d="M12,7 L12,17 M7,12 L17,12" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>`,
  "i-key":
    `<circle cx="8" cy="12" r="5" fill="#f5c21c" ${line}/><circle cx="7" cy="12" r="1.6" fill="${INK}"/>` +
    `<path d="M13,12 L21.5,12 L21.5,15.5 M18,12 L18,14.8" fill="none" ${line}/>`,
  "i-list":
    `<rect x="3" y="3" width="18" height="18" rx="3" fill="#fff6e8" ${line}/>` +
    `<path d="M7,8 L17,8 M7,12 L17,12 M7,16 L14,16" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>`,
  "i-refresh":
    `<path d="M19,12 A7,7 0 1 1 16.5,6.6" fill="none" stroke="#3b8fe0" stroke-width="2.6" stroke-linecap="round"/>` +
    `<path d="M14,3.5 L18.5,6 L15.5,10" fill="none" stroke="#3b8fe0" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  "i-user-plus":
    `<circle cx="9.5" cy="8" r="4.4" fill="#e8d9c8" ${line}/>` +
    `<path d="M1.8,21.5 Q1.8,13.6 9.5,13.6 Q17.2,13.6 17.2,21.5 Z" fill="#3b8fe0" ${line}/>` +
    `<circle cx="18.5" cy="6.5" r="4" fill="#34bd55" ${thin}/><path d="M18.5,4.4 L18.5,8.6 M16.4,6.5 L20.6,6.5" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/>`,
  "i-users":
    `<circle cx="8" cy="8" r="3.8" fill="#e8d9c8" ${line}/><circle cx="16.5" cy="8.5" r="3.4" fill="#e8d9c8" ${line}/>` +
    `<path d="M1.5,21 Q1.5,13.5 8,13.5 Q14.5,13.5 14.5,21 Z" fill="#3b8fe0" ${line}/>` +
    `<path d="M14.8,14.2 Q16,13.8 16.5,13.8 Q22.5,13.8 22.5,21 L15.5,21" fill="#f08a2c" ${line}/>`,
  "i-close": `<circle cx="12" cy="12" r="9.5" fill="#e03b2e" ${line}/><path d="M8,8 L16,16 M16,8 L8,16" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>`,
  "i-arrow-left": `<path d="M20,12 L5,12 M11,5.5 L4.5,12 L11,18.5" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  "i-flag":
    `<path d="M5,21.5 L5,2.8" ${line}/>` +
    `<path d="M5,3.5 Q9,1.8 12.5,3.8 Q16,5.8 20,4 L20,13 Q16,14.8 12.5,12.8 Q9,10.8 5,12.5 Z" fill="#ffffff" ${line}/>`,
  "i-door":
    `<rect x="5" y="2.5" width="14" height="19" rx="1.2" fill="#a8743c" ${line}/>` +
    `<rect x="7.5" y="5" width="9" height="6" rx="0.8" fill="#c98b4f" ${thin}/><circle cx="15.5" cy="13.5" r="1.2" fill="#f5c21c" ${thin}/>`,
  "i-check": `<circle cx="12" cy="12" r="9.5" fill="#34bd55" ${line}/><path d="M7,12.5 L10.5,16 L17,8.5" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  "i-replay":
    `<path d="M5,12 A7,7 0 1 0 7.5,6.6" fill="none" stroke="${INK}" stroke-width="4.2" stroke-linecap="round"/>` +
    `<path d="M5,12 A7,7 0 1 0 7.5,6.6" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/>` +
    `<path d="M10,3.5 L5.5,6 L8.5,10" fill="none" stroke="${INK}" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M10,3.5 L5.5,6 L8.5,10" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M10.5,9 L15,12 L10.5,15 Z" fill="#ffffff" ${thin}/>`,
  "i-palette":
    `<path d="M12,2.5 Q21.5,2.5 21.5,11 Q21.5,15 17.5,15 L15,15 Q13,15 13.8,17.2 Q15,20.5 12,21.5 Q2.5,21 2.5,12 Q2.5,2.5 12,2.5 Z" fill="#f6d8a0" ${line}/>` +
    `<circle cx="7.5" cy="10.5" r="1.6" fill="#e03b2e"/><circle cx="11" cy="6.8" r="1.6" fill="#f5c21c"/><circle cx="16" cy="7.5" r="1.6" fill="#3b8fe0"/><circle cx="7.8" cy="15.5" r="1.6" fill="#34bd55"/>`,
  "i-stadium":
    `<ellipse cx="12" cy="14" rx="10" ry="6" fill="#9aa4ad" ${line}/>` +
    `<ellipse cx="12" cy="14" rx="6.5" ry="3.4" fill="#f5b644" ${thin}/><path d="M12,10.6 L12,17.4" stroke="#ffffff" stroke-width="1.1"/>` +
    `<path d="M4,11 L4,5 M20,11 L20,5" ${line}/><path d="M4,5 L8,6.5 L4,8 Z M20,5 L16,6.5 L20,8 Z" fill="#e03b2e" ${thin}/>`,
  // The room's social buttons: chat and emotes.
  "i-chat":
    `<path d="M4.5,4 L19.5,4 Q21.5,4 21.5,6 L21.5,14.5 Q21.5,16.5 19.5,16.5 L11,16.5 L6.5,20.5 L7,16.5 L4.5,16.5 Q2.5,16.5 2.5,14.5 L2.5,6 Q2.5,4 4.5,4 Z" fill="#3b8fe0" ${line}/>` +
    `<circle cx="8" cy="10.3" r="1.3" fill="#ffffff"/><circle cx="12" cy="10.3" r="1.3" fill="#ffffff"/><circle cx="16" cy="10.3" r="1.3" fill="#ffffff"/>`,
  "i-smile":
    `<circle cx="12" cy="12" r="9.5" fill="#f5c21c" ${line}/>` +
    `<ellipse cx="9" cy="10" rx="1.2" ry="1.6" fill="${INK}"/><ellipse cx="15" cy="10" rx="1.2" ry="1.6" fill="${INK}"/>` +
    `<path d="M7.5,14 Q12,18.5 16.5,14" fill="none" ${line}/><ellipse cx="8.6" cy="6.6" rx="2.2" ry="1.2" fill="#ffffff" opacity="0.55"/>`,
  "i-play-ad":
    `<rect x="2.5" y="4.5" width="19" height="15" rx="3" fill="#ef4444" ${line}/>` +
    `<path d="M10,8.5 L16,12 L10,15.5 Z" fill="#ffffff" ${thin}/>`,
  "i-cal-day":
    `<rect x="3" y="5" width="18" height="16" rx="2" fill="#ffffff" ${line}/>` +
    `<path d="M3,7 Q3,5 5,5 L19,5 Q21,5 21,7 L21,10 L3,10 Z" fill="#ef4444" ${line}/>` +
    `<path d="M8,3 L8,7 M16,3 L16,7" ${line}/><circle cx="12" cy="15.5" r="2.6" fill="#f5c21c" ${thin}/>`,
  "i-cal-week":
    `<rect x="3" y="5" width="18" height="16" rx="2" fill="#ffffff" ${line}/>` +
    `<path d="M3,7 Q3,5 5,5 L19,5 Q21,5 21,7 L21,10 L3,10 Z" fill="#3b82f6" ${line}/>` +
    `<path d="M8,3 L8,7 M16,3 L16,7" ${line}/><path d="M6,15.5 L18,15.5" stroke="#f5c21c" stroke-width="2.6" stroke-linecap="round"/>`,
  "i-gift":
    `<rect x="3.5" y="9" width="17" height="12.5" rx="1.2" fill="#a855f7" ${line}/>` +
    `<rect x="2.5" y="6.5" width="19" height="4" rx="1" fill="#c58bfb" ${line}/>` +
    `<path d="M12,6.5 L12,21.5" stroke="#f5c21c" stroke-width="2.4"/>` +
    `<path d="M12,6.5 Q7,1 5.5,4.5 Q5,6.5 12,6.5 Q19,6.5 18.5,4.5 Q17,1 12,6.5 Z" fill="#f5c21c" ${thin}/>`,
  // Bot profile medallions: each bot's blob face in its colour, with its character.
  "i-p-naif": botFace(
    B.naif.base,
    B.naif.dk,
    `<path d="M9,15.5 Q12,18 15,15.5" fill="none" ${line}/><path d="M12,4.4 Q11.5,2 9.5,1.8 Q10.4,3.8 12,4.4 Z M12,4.4 Q13,1.5 15.5,2 Q14,4.2 12,4.4 Z" fill="#2f9d4f" ${thin}/>`,
  ),
  "i-p-pleutre": botFace(
    B.pleutre.base,
    B.pleutre.dk,
    `<path d="M9.5,17 Q10.5,15.5 12,16.5 Q13.5,15.5 14.5,17" fill="none" ${line}/><path d="M19.5,6 Q21,9 19.5,10 Q18,9 19.5,6 Z" fill="#9fd8ff" ${thin}/>`,
    `<circle cx="10" cy="12" r="2" fill="#ffffff" ${thin}/><circle cx="15" cy="12" r="2" fill="#ffffff" ${thin}/><circle cx="10" cy="12.4" r="0.9" fill="${INK}"/><circle cx="15" cy="12.4" r="0.9" fill="${INK}"/>`,
  ),
  "i-p-fonceur": botFace(
    B.fonceur.base,
    B.fonceur.dk,
    `<rect x="3.6" y="7.5" width="16.8" height="2.6" rx="1" fill="#ffffff" ${thin}/><path d="M20.2,8.8 L23,7.2 L22.5,10.4 Z" fill="#ffffff" ${thin}/><path d="M9.5,16 L14.5,16" ${line}/>`,
    `<path d="M8.4,11.6 L11.2,12.6 M15.6,11.6 L12.8,12.6" ${line}/><circle cx="10" cy="13.5" r="1.1" fill="${INK}"/><circle cx="14" cy="13.5" r="1.1" fill="${INK}"/>`,
  ),
  "i-p-mur":
    `<rect x="3" y="4" width="18" height="17" rx="2.5" fill="${B.mur.base}" ${line}/>` +
    `<path d="M3,9.5 L21,9.5 M3,15 L21,15 M9,4 L9,9.5 M15,4 L15,9.5 M6,9.5 L6,15 M12,9.5 L12,15 M18,9.5 L18,15 M9,15 L9,21 M15,15 L15,21" stroke="${B.mur.dk}" stroke-width="1.1"/>` +
    `<rect x="7.5" y="10.8" width="3" height="2.8" rx="0.6" fill="${INK}"/><rect x="13.5" y="10.8" width="3" height="2.8" rx="0.6" fill="${INK}"/>` +
    `<path d="M9,17.8 L15,17.8" ${line}/>`,
  "i-p-kangou": botFace(
    B.kangou.base,
    B.kangou.dk,
    `<path d="M9.5,16 Q12,18 14.5,16" fill="none" ${line}/>`,
    "",
    `<path d="M6.5,8 Q4,1 6.5,0.8 Q9,2.5 9.5,6 Z" fill="${B.kangou.base}" ${line}/><path d="M17.5,8 Q20,1 17.5,0.8 Q15,2.5 14.5,6 Z" fill="${B.kangou.base}" ${line}/>`,
  ),
  "i-p-grogros": `<ellipse cx="12" cy="13.5" rx="10.2" ry="8.4" fill="${B.grogros.base}" ${line}/>` +
    `<ellipse cx="8.5" cy="8.8" rx="2.6" ry="1.3" fill="#ffffff" opacity="0.55"/>` +
    `<path d="M7.5,12 L10.5,12.5 M16.5,12 L13.5,12.5" ${line}/><circle cx="9" cy="13.6" r="1.1" fill="${INK}"/><circle cx="15" cy="13.6" r="1.1" fill="${INK}"/>` +
    `<path d="M9,17.5 Q12,16.2 15,17.5" fill="none" ${line}/><ellipse cx="5.8" cy="16" rx="1.5" ry="1" fill="#e8493a" opacity="0.5"/><ellipse cx="18.2" cy="16" rx="1.5" ry="1" fill="#e8493a" opacity="0.5"/>`,
  "i-p-carabine": botFace(
    B.carabine.base,
    B.carabine.dk,
    `<circle cx="15" cy="12" r="3.4" fill="none" ${line}/><path d="M15,7.4 L15,9 M15,15 L15,16.6 M10.4,12 L12,12 M18,12 L19.6,12" ${line}/><path d="M8.5,16.5 L12,16.5" ${line}/>`,
    `<path d="M8.4,12 L11.2,12" ${line}/><circle cx="15" cy="12" r="1" fill="#e03b2e"/>`,
  ),
  "i-p-doudou": botFace(
    B.doudou.base,
    B.doudou.dk,
    `<ellipse cx="12" cy="16" rx="2.8" ry="2" fill="#fff6e8" ${thin}/><ellipse cx="12" cy="15.3" rx="1.1" ry="0.8" fill="${INK}"/>`,
    "",
    `<circle cx="5.5" cy="6" r="3" fill="${B.doudou.base}" ${line}/><circle cx="18.5" cy="6" r="3" fill="${B.doudou.base}" ${line}/><circle cx="5.5" cy="6" r="1.3" fill="#e8a0a0"/><circle cx="18.5" cy="6" r="1.3" fill="#e8a0a0"/>`,
  ),
  "i-p-chienmarron": botFace(
    B.chienMarron.base,
    B.chienMarron.dk,
    `<ellipse cx="12" cy="16" rx="3.2" ry="2.3" fill="#e8c9a0" ${thin}/><ellipse cx="12" cy="15" rx="1.4" ry="1" fill="${INK}"/><path d="M12,17 Q12,18.8 13.4,18.6" fill="none" stroke="#e8493a" stroke-width="1.1" stroke-linecap="round"/>` +
      `<path d="M4.5,6 Q2,9 3.5,14.5 Q6,12.5 6.8,8.5 Z" fill="${B.chienMarron.dk}" ${line}/><path d="M19.5,6 Q22,9 20.5,14.5 Q18,12.5 17.2,8.5 Z" fill="${B.chienMarron.dk}" ${line}/>`,
  ),
  "i-p-catapulte": botFace(
    B.catapulte.base,
    B.catapulte.dk,
    `<path d="M3,21 L21,21" ${line}/><path d="M16,4 L21.5,1.5" stroke="#c98b4f" stroke-width="2" stroke-linecap="round"/><circle cx="21.5" cy="1.8" r="1.6" fill="${P.scene.ballCream}" ${thin}/><path d="M9.5,16.5 Q12,15 14.5,16.5" fill="none" stroke="#fff6e8" stroke-width="1.4" stroke-linecap="round"/>`,
    `<circle cx="10" cy="12" r="1.5" fill="#fff6e8"/><circle cx="15" cy="12" r="1.5" fill="#fff6e8"/>`,
  ),
  "i-p-miror":
    `<circle cx="12" cy="13" r="8.6" fill="${B.miror.base}" ${line}/>` +
    `<path d="M12,4.4 A8.6,8.6 0 0 1 12,21.6 Z" fill="${B.miror.dk}" opacity="0.5"/>` +
    `<path d="M12,3.5 L12,22.5" stroke="#ffffff" stroke-width="1.3" stroke-dasharray="1.6 1.4"/>` +
    `<ellipse cx="9" cy="12" rx="1.5" ry="2" fill="${INK}"/><ellipse cx="15" cy="12" rx="1.5" ry="2" fill="#ffffff"/>` +
    `<path d="M9,16 Q10.5,17.5 12,16.5 Q13.5,15.5 15,17" fill="none" ${line}/>`,
  // Shop, profile, music preview and feedback.
  "i-cart": `<path d="M2.5,4 H5.5 L8,15.5 H18.5 L20.5,7.5 H6.6" fill="#ffd166" ${line}/><circle cx="9.5" cy="19" r="1.7" fill="${INK}"/><circle cx="17" cy="19" r="1.7" fill="${INK}"/>`,
  "i-medal": `<path d="M8,2.5 L12,9 L16,2.5" fill="none" stroke="#3b82f6" stroke-width="2.6" stroke-linecap="round"/><circle cx="12" cy="15" r="6" fill="#f5b642" ${line}/><path d="M12,12 L13,14.2 L15.3,14.4 L13.5,15.9 L14.1,18.2 L12,17 L9.9,18.2 L10.5,15.9 L8.7,14.4 L11,14.2 Z" fill="#fff3c4"/>`,
  "i-music": `<path d="M9,17.5 V5.5 L19,3.5 V15.5" fill="none" ${line}/><ellipse cx="6.8" cy="17.8" rx="2.6" ry="2.1" fill="#a78bfa" ${line}/><ellipse cx="16.8" cy="15.8" rx="2.6" ry="2.1" fill="#a78bfa" ${line}/>`,
  "i-play": `<path d="M7.5,4.5 L19,12 L7.5,19.5 Z" fill="#34bd55" ${line}/>`,
  "i-pause": `<rect x="6" y="4.5" width="4.2" height="15" rx="1.2" fill="#f97316" ${line}/><rect x="13.8" y="4.5" width="4.2" height="15" rx="1.2" fill="#f97316" ${line}/>`,
});

/** The sheet's text: one symbol per id, nothing drawn outside them. */
export function iconSheet(): string {
  // Entries come out in the order the table is written, which the test relies on when it compares
  // the sheet's ids with the table's keys. That holds because the ids are not whole numbers; a key
  // such as "12" would jump to the front. Id and body go in unescaped, so an id must hold no quote
  // and a body must be well-formed markup with its tags closed: one bad drawing would break the
  // parsing of the whole sheet, not just its own icon. The test also matches the opening tag
  // literally, so its attribute order and spacing count. Browsers clip a symbol to its view box by
  // default, so keep strokes within 0 to 24.
  const symbols = Object.entries(ICON_SYMBOLS)
    .map(([id, body]) => `<symbol id="${id}" viewBox="0 0 24 24">${body}</symbol>`)
    .join("\n");
  // The namespace is required because the sheet is served as a file of its own; without it a
  // browser sees unknown XML elements and no drawings. The root is hidden and symbols are not
  // rendered by themselves, so a picture appears only where a page refers to one by fragment, for
  // example "/icons.svg#i-tag". Such a reference also passes on the text colour of the place that
  // uses it, which "i-shield" needs for its currentColor fill. The function only returns text, the
  // same on each call, and leaves the writing to its caller.
  return `<svg xmlns="http://www.w3.org/2000/svg" style="display:none">\n${symbols}\n</svg>\n`;
}
