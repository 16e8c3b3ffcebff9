/**
 * Draws the app's icons (SVG) and pictures (PNG) into public/assets/. The icons
 * share one line style so that they tint evenly; the pictures are drawn as SVG
 * and rasterised by Chromium at three times their shown size.
 *
 * Run: node --import tsx scripts/drawAssets.ts
 * The phone projects' launcher icons and launch screens, from the same logo:
 *      node --import tsx scripts/drawAssets.ts native
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/harness.ts";

/**
 * The trailing slash matters: relative names such as "icons/" resolve inside this folder, and
 * without it they would replace its last segment.
 */
const root = new URL("../public/assets/", import.meta.url);
const pink = "#E91E63";
const accent = "#FF4081";
const grey = "#9E9E9E";

/**
 * Builds the path of a star by walking round the centre in 2 × points equal steps, taking the
 * outer radius on even steps and the inner one on odd steps. The default turn of minus a quarter
 * circle puts the first tip straight up, since y grows downwards in SVG. For the star icon,
 * polygon(5, 9.5, 4.1, 12, 12.8), the ten corners lie 36° apart, starting at 12.00,3.30 and then
 * 14.41,9.48.
 */
function polygon(
  points: number,
  outer: number,
  inner: number,
  cx = 12,
  cy = 12,
  turn = -Math.PI / 2,
): string {
  const corners: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = turn + (i * Math.PI) / points;
    corners.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${corners.join("L")}Z`;
}

/**
 * Builds the outline of a cogwheel round 12,12 from four corners per tooth. Teeth are 45° apart
 * and w is about 14.1°, so a tooth's foot reaches 1.4 w, about 19.7°, to either side and leaves a
 * gap of some 5.6° before the next. A foot wider than 22.5° to a side would overlap its neighbour.
 */
function gear(): string {
  const teeth = 8;
  const parts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i * 2 * Math.PI) / teeth;
    const w = Math.PI / teeth / 1.6;
    // Radius and angle offset of each corner, in order of rising angle: foot, tip, tip, foot. The
    // corners are joined as they are pushed, so another order would make the outline cross itself.
    for (const [r, d] of [
      [7, -w * 1.4],
      [9.5, -w * 0.7],
      [9.5, w * 0.7],
      [7, w * 1.4],
    ] as const) {
      parts.push(`${(12 + r * Math.cos(a + d)).toFixed(2)},${(12 + r * Math.sin(a + d)).toFixed(2)}`);
    }
  }
  return `M${parts.join("L")}Z`;
}

// Line icons on a 24 grid, drawn in black: the app tints them through a mask.
const heartPath =
  "M12 20.3s-7.6-4.7-9.1-9.5C1.9 7.5 4.2 4.5 7.4 4.5c2 0 3.6 1.1 4.6 2.8 1-1.7 2.6-2.8 4.6-2.8 3.2 0 5.5 3 4.5 6.3-1.5 4.8-9.1 9.5-9.1 9.5z";
/**
 * Only the inner shapes are kept here. Stroke, width and the absence of fill come from the element
 * wrapped round them, which lets the tab pictures draw the same shapes in other colours. A shape
 * that must be solid, such as the dot of info, therefore sets its own fill. The keys become file
 * names and are also looked up by tabPicture.
 */
const icons: Record<string, string> = {
  arrow_right: `<path d="M9 5l7 7-7 7"/>`,
  bell: `<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 1.8H4.2z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>`,
  bouquet3: `<circle cx="7.5" cy="7.5" r="2.3"/><circle cx="16.5" cy="7.5" r="2.3"/><circle cx="12" cy="4.8" r="2.3"/><path d="M5 11.5h14l-7 10z"/><path d="M9.5 15.5l2.5 1.5 2.5-1.5"/>`,
  calendar: `<rect x="3" y="5" width="18" height="16" rx="2.5"/><path d="M3 10h18M8 3v4M16 3v4"/>`,
  call: `<path d="M5.2 3.5h3l1.8 4.6-2.2 1.5a11.5 11.5 0 0 0 6.6 6.6l1.5-2.2 4.6 1.8v3a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 3.2 5.7a2 2 0 0 1 2-2.2z"/>`,
  camera: `<path d="M4 7.5h3.2L9 5h6l1.8 2.5H20a1.5 1.5 0 0 1 1.5 1.5v9.5A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5V9A1.5 1.5 0 0 1 4 7.5z"/><circle cx="12" cy="13.5" r="3.6"/>`,
  eye: `<path d="M2 12s3.6-6.8 10-6.8S22 12 22 12s-3.6 6.8-10 6.8S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>`,
  heart: `<path d="${heartPath}"/>`,
  info: `<circle cx="12" cy="12" r="9.2"/><path d="M12 11v6"/><circle cx="12" cy="7.8" r="1.1" fill="#000" stroke="none"/>`,
  job_bag: `<rect x="3" y="7" width="18" height="13" rx="2.5"/><path d="M9 7V5.2c0-.7.5-1.2 1.2-1.2h3.6c.7 0 1.2.5 1.2 1.2V7M3 12.5h18M12 11.5v2"/>`,
  location_point: `<path d="M12 21.2s-7-6.1-7-11.6a7 7 0 0 1 14 0c0 5.5-7 11.6-7 11.6z"/><circle cx="12" cy="9.6" r="2.6"/>`,
  lock: `<rect x="5" y="10.5" width="14" height="10.5" rx="2.2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5"/>`,
  message: `<path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.5L5.5 21v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"/><path d="M8 9h8M8 12.5h5"/>`,
  phone: `<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M11 18.2h2"/>`,
  photos: `<rect x="3" y="4" width="18" height="16" rx="2.5"/><circle cx="8.5" cy="9" r="1.8"/><path d="M3.5 17.5l5-5 4 4 3-3 5 5"/>`,
  search: `<circle cx="10.8" cy="10.8" r="6.6"/><path d="M15.8 15.8l4.7 4.7"/>`,
  settings: `<path d="${gear()}"/><circle cx="12" cy="12" r="3"/>`,
  star: `<path d="${polygon(5, 9.5, 4.1, 12, 12.8)}"/>`,
  trash: `<path d="M4 7h16M9.5 7V4.5h5V7M6 7l1 12.5c.1.8.7 1.5 1.5 1.5h7c.8 0 1.4-.7 1.5-1.5L18 7M10 11v6M14 11v6"/>`,
  university: `<path d="M2.5 9.5L12 4l9.5 5.5zM5 9.5v8.5M9.7 9.5v8.5M14.3 9.5v8.5M19 9.5v8.5M3 20.5h18"/>`,
  user: `<circle cx="12" cy="8" r="4.2"/><path d="M4 21a8 8 0 0 1 16 0"/>`,
};

/**
 * The stroke settings sit on the root element and are inherited by each shape in the body, which
 * is how icons drawn separately keep one line width.
 */
function iconSvg(body: string, stroke = "#000"): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${stroke}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}

/**
 * Runs from the top left to the bottom right of the shape it fills. The id has to match the
 * url(#id) used in the same SVG; a mismatch leaves the shape without its gradient.
 */
const gradient = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

// A tab picture: the icon in pink on a soft disc when selected, grey otherwise.
function tabPicture(icon: string, on: boolean, filled = false): string {
  // The colour serves the outline in both states, while the disc is left out entirely when the tab
  // is off, so that picture stays transparent round the icon.
  const colour = on ? pink : grey;
  const disc = on ? `<circle cx="12" cy="12" r="11.5" fill="#FCE4EC"/>` : "";
  // Only the first path gets the fill, since the pattern has no global flag. That suits the heart,
  // which is a single path; an icon of several paths would be filled in part. The fill on the path
  // overrides the fill="none" of the group below. The icon name must be a key of icons, or the
  // replace call throws.
  const body = icons[icon]!.replace(/<path /, filled && on ? `<path fill="${pink}" ` : "<path ");
  // Scaling by 0.7 makes the 24 grid 16.8 wide, and the shift of 3.6 is half of the 7.2 left over,
  // so the icon sits in the middle of the disc.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${disc}<g transform="translate(3.6 3.6) scale(0.7)" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

/**
 * Five petals round a centre, all sized from r so that a flower scales as one. Petal centres lie
 * at 0.62 r and petals have radius 0.5 r, so the flower reaches 1.12 r, beyond the r passed in.
 * For flower(50, 22, 17) the top petal is centred at 50.00,11.46 and ends near y = 3, still inside
 * the 100 grid.
 */
const flower = (cx: number, cy: number, r: number, petal: string, heart: string) => {
  let petals = "";
  for (let i = 0; i < 5; i++) {
    // Petals are 72° apart, and the quarter turn back puts the first one at the top.
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    petals += `<circle cx="${(cx + r * 0.62 * Math.cos(a)).toFixed(2)}" cy="${(cy + r * 0.62 * Math.sin(a)).toFixed(2)}" r="${(r * 0.5).toFixed(2)}" fill="${petal}"/>`;
  }
  // The centre comes last because SVG paints in document order: it has to cover the inner ends of
  // the petals.
  return `${petals}<circle cx="${cx}" cy="${cy}" r="${(r * 0.36).toFixed(2)}" fill="${heart}"/>`;
};

// The bouquet drawn in colour, on a 100 grid.
const bouquetArt = `
  <path d="M50 95 L22 46 H78 Z" fill="url(#wrap)"/>
  <path d="M30 52 Q50 62 70 52" stroke="#fff" stroke-opacity=".5" stroke-width="2.5" fill="none"/>
  <path d="M42 68 q8 6 16 0 l-5 9 h-6 z" fill="#F8BBD0"/>
  <path d="M38 70 q-8 -6 -10 2 q6 4 12 1z M62 70 q8 -6 10 2 q-6 4 -12 1z" fill="#F06292"/>
  <ellipse cx="24" cy="40" rx="9" ry="4.5" fill="#66BB6A" transform="rotate(-35 24 40)"/>
  <ellipse cx="76" cy="40" rx="9" ry="4.5" fill="#66BB6A" transform="rotate(35 76 40)"/>
  ${flower(32, 34, 15, "#FF80AB", "#FFD54F")}
  ${flower(68, 34, 15, "#F48FB1", "#FFD54F")}
  ${flower(50, 22, 17, "#E91E63", "#FFF176")}
  ${flower(50, 44, 12, "#FF4081", "#FFE082")}
`;
/**
 * bouquetArt fills its wrapping with url(#wrap), so each SVG that holds the art must hold these
 * definitions too.
 */
const bouquetDefs = `<defs>${gradient("wrap", "#FFCDD2", "#F48FB1")}</defs>`;

/**
 * The camera icon is enlarged to 33 units (24 × 1.375) and shifted by 14.5, half of the remaining
 * 29, to centre it on the disc. Selected and unselected differ only in the two gradient colours;
 * the white icon and sparkle stay the same.
 */
const tabGlimies = (on: boolean) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 62 62">
  <defs>${gradient("g", on ? accent : "#BDBDBD", on ? pink : "#9E9E9E")}</defs>
  <circle cx="31" cy="31" r="29" fill="url(#g)"/>
  <g transform="translate(14.5 14.5) scale(1.375)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${icons.camera}</g>
  <path d="${polygon(4, 4.2, 1.2, 47, 15)}" fill="#fff"/>
</svg>`;

// The logo on a 120 grid: the smiling heart and two sparkles on a pink tile.
// The phone icons reuse it, full-bleed or round, since each system cuts its own shape.
const logoMark = `
  <path transform="translate(24 25) scale(3)" d="${heartPath}" fill="#fff"/>
  <path d="M48 56 a12 12 0 1 0 24 0" fill="none" stroke="${pink}" stroke-width="5" stroke-linecap="round"/>
  <circle cx="49" cy="47" r="3.4" fill="${pink}"/><circle cx="71" cy="47" r="3.4" fill="${pink}"/>
  <path d="${polygon(4, 9, 2.6, 95, 24)}" fill="#fff"/>
  <path d="${polygon(4, 5, 1.5, 20, 92)}" fill="#fff" fill-opacity=".8"/>`;
/**
 * Each tile is filled with the gradient "l", which logoSvg defines. The rounded tile leaves a
 * margin of 4 units, while the square fills the whole grid and the circle touches its edges.
 */
const logoTiles = {
  rounded: `<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#l)"/>`,
  square: `<rect width="120" height="120" fill="url(#l)"/>`,
  round: `<circle cx="60" cy="60" r="60" fill="url(#l)"/>`,
};
/** The logo on one of its tiles; `markScale` shrinks the mark about the centre to keep it inside a mask. */
function logoSvg(tile: keyof typeof logoTiles, markScale = 1): string {
  // Scaling works from the top left corner, so the mark is moved back by what the centre lost.
  // With markScale 0.6 the shift is 24, and the centre stays put: 24 + 60 × 0.6 = 60.
  const shift = 60 * (1 - markScale);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
    <defs>${gradient("l", accent, pink)}</defs>${logoTiles[tile]}
    <g transform="translate(${shift} ${shift}) scale(${markScale})">${logoMark}</g>
  </svg>`;
}

/**
 * Each key becomes a file name under images/, letter case included. The size is the shown size in
 * CSS pixels and is independent of the viewBox, but should keep its proportions, or the drawing is
 * centred with empty bands. In bouquet_small the art is scaled to 42 units and moved by 58, which
 * puts it in the bottom right corner.
 */
const pictures: Record<string, { size: [number, number]; svg: string }> = {
  search_on: { size: [42, 42], svg: tabPicture("search", true) },
  search_off: { size: [42, 42], svg: tabPicture("search", false) },
  LIKEON: { size: [42, 42], svg: tabPicture("heart", true, true) },
  LIKEOFF: { size: [42, 42], svg: tabPicture("heart", false) },
  GLIMIESON: { size: [62, 62], svg: tabGlimies(true) },
  GLIMIESOFF: { size: [62, 62], svg: tabGlimies(false) },
  matching_on: { size: [42, 42], svg: tabPicture("message", true) },
  matching_off: { size: [42, 42], svg: tabPicture("message", false) },
  mypage_on: { size: [42, 42], svg: tabPicture("user", true) },
  mypage_off: { size: [42, 42], svg: tabPicture("user", false) },
  LIKE: {
    size: [53, 53],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><defs>${gradient("h", accent, pink)}</defs><path transform="translate(2.4 2.6) scale(0.8)" d="${heartPath}" fill="url(#h)"/></svg>`,
  },
  NEXT: {
    size: [53, 53],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><defs>${gradient("x", "#90A4AE", "#546E7A")}</defs><path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke="url(#x)" stroke-width="3.4" stroke-linecap="round"/></svg>`,
  },
  reload: {
    size: [53, 53],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><defs>${gradient("r", "#FFD54F", "#FFA000")}</defs><g fill="none" stroke="url(#r)" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"><path d="M18.4 8.2A7.3 7.3 0 1 0 19.3 13"/><path d="M19 3.8v4.8h-4.8"/></g></svg>`,
  },
  bouquet3: {
    size: [171, 171],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${bouquetDefs}${bouquetArt}</svg>`,
  },
  bouquet_small: {
    size: [60, 60],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${bouquetDefs}<g transform="translate(58 58) scale(0.42)">${bouquetArt}</g></svg>`,
  },
  verified_badge: {
    size: [30, 30],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><defs>${gradient("v", "#42A5F5", "#1E88E5")}</defs><path d="${polygon(12, 11.5, 9.6)}" fill="url(#v)" stroke="url(#v)" stroke-width="1.2" stroke-linejoin="round"/><path d="M7.6 12.3l3 3 5.8-6" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  app_logo_glimies3: { size: [120, 120], svg: logoSvg("rounded") },
  google_play_badge: {
    size: [160, 48],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 48">
      <rect x=".5" y=".5" width="159" height="47" rx="8" fill="#000" stroke="#A6A6A6"/>
      <path d="M14 11 L36 24 L14 37 Z" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/>
      <text x="46" y="19" fill="#fff" font-size="9.5" font-family="Noto Sans CJK JP, sans-serif">で手に入れよう</text>
      <text x="46" y="37" fill="#fff" font-size="17" font-weight="700" font-family="Noto Sans CJK JP, sans-serif">Google Play</text>
    </svg>`,
  },
  apple_store_badge: {
    size: [160, 48],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 48">
      <rect x=".5" y=".5" width="159" height="47" rx="8" fill="#000" stroke="#A6A6A6"/>
      <g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M25 11v17M18 21.5l7 7 7-7M15 35h20"/></g>
      <text x="46" y="19" fill="#fff" font-size="9.5" font-family="Noto Sans CJK JP, sans-serif">からダウンロード</text>
      <text x="46" y="37" fill="#fff" font-size="17" font-weight="700" font-family="Noto Sans CJK JP, sans-serif">App Store</text>
    </svg>`,
  },
  identification_explanation: {
    size: [360, 150],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 150" font-family="Noto Sans CJK JP, sans-serif">
      <rect width="360" height="150" fill="#fff"/>
      ${[0, 1, 2]
        .map((i) => {
          const x = 20 + i * 120;
          const step = ["身分証を用意", "表面を撮影", "写真を送信"][i]!;
          const art = [
            `<rect x="${x + 10}" y="34" width="60" height="40" rx="5" fill="#FCE4EC" stroke="${pink}" stroke-width="2"/><circle cx="${x + 27}" cy="52" r="7" fill="${pink}" fill-opacity=".7"/><path d="M${x + 40} 48h22M${x + 40} 56h16M${x + 18} 66h44" stroke="${pink}" stroke-width="2" stroke-linecap="round"/>`,
            `<rect x="${x + 20}" y="24" width="40" height="62" rx="7" fill="#fff" stroke="${pink}" stroke-width="2"/><rect x="${x + 25}" y="40" width="30" height="20" rx="3" fill="#FCE4EC" stroke="${pink}" stroke-width="1.5"/><circle cx="${x + 40}" cy="78" r="3.5" fill="${pink}"/>`,
            `<circle cx="${x + 40}" cy="54" r="27" fill="#FCE4EC"/><path d="M${x + 40} 68V40M${x + 29} 51l11-11 11 11" fill="none" stroke="${pink}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
          ][i]!;
          const arrow =
            i < 2
              ? `<path d="M${x + 93} 50l8 6-8 6" fill="none" stroke="#BDBDBD" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
              : "";
          return `<circle cx="${x + 8}" cy="16" r="10" fill="${pink}"/><text x="${x + 8}" y="20.5" fill="#fff" font-size="13" font-weight="700" text-anchor="middle">${i + 1}</text>${art}${arrow}<text x="${x + 40}" y="116" fill="#424242" font-size="14" font-weight="700" text-anchor="middle">${step}</text>`;
        })
        .join("")}
      <text x="180" y="142" fill="#616161" font-size="12.5" text-anchor="middle">生年月日と顔写真がはっきり写るように撮影してください</text>
    </svg>`,
  },
};

// The phones' launcher icons and launch screens, at each density the projects carry.
const androidRes = "android/app/src/main/res/";
// Each density: its scale and the portrait launch screen's size, as Capacitor's template has them.
const androidDensities: Record<string, [number, [number, number]]> = {
  mdpi: [1, [320, 480]],
  hdpi: [1.5, [480, 800]],
  xhdpi: [2, [720, 1280]],
  xxhdpi: [3, [960, 1600]],
  xxxhdpi: [4, [1280, 1920]],
};
/**
 * Like androidRes, this is relative to the repository root, the folder main passes along with
 * these pictures.
 */
const iosAssets = "ios/App/App/Assets.xcassets/";

// A launch screen: the logo, a third of the shorter side, on the white page the app opens on.
function splashSvg(width: number, height: number): string {
  // Taking the shorter side gives portrait and landscape the same logo. For 320 × 480 it is 107
  // wide and placed at x = 106.5, y = 186.5.
  const side = Math.round(Math.min(width, height) / 3);
  // Turns the logo into a nested SVG with its own place and size; its viewBox then fits the 120
  // grid into that square. Without width and height a nested SVG takes up the whole screen.
  const logo = logoSvg("rounded").replace(
    "<svg ",
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" `,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#fff"/>${logo}</svg>`;
}

/**
 * Collects the phone pictures under their full paths, extension included. Sizes here are final
 * pixels, because main draws this set at scale 1, unlike the web pictures.
 */
function nativePictures(): Record<string, { size: [number, number]; svg: string }> {
  const pictures: Record<string, { size: [number, number]; svg: string }> = {};
  for (const [density, [scale, [short, long]]] of Object.entries(androidDensities)) {
    // The launcher icon is 48 units at mdpi, which gives 72 pixels at hdpi and 192 at xxxhdpi.
    const icon = 48 * scale;
    pictures[`${androidRes}mipmap-${density}/ic_launcher.png`] = {
      size: [icon, icon],
      svg: logoSvg("rounded"),
    };
    // The farthest point of the mark, the tip of the upper sparkle, lies about 57 units from the
    // centre of a circle of radius 60. At 0.9 it comes in to about 51 and keeps clear of the rim.
    pictures[`${androidRes}mipmap-${density}/ic_launcher_round.png`] = {
      size: [icon, icon],
      svg: logoSvg("round", 0.9),
    };
    // Adaptive icons show the middle 72 of 108 units and may cut a circle of 66: the mark stays inside it.
    const layer = 108 * scale;
    // At 0.6 the farthest tip is about 34.2 of 120 units from the centre, or 30.8 of the layer's
    // 108, within the circle's radius of 33. A scale above roughly 0.64 would let the sparkle be
    // cut.
    pictures[`${androidRes}mipmap-${density}/ic_launcher_foreground.png`] = {
      size: [layer, layer],
      svg: logoSvg("square", 0.6),
    };
    pictures[`${androidRes}drawable-port-${density}/splash.png`] = {
      size: [short, long],
      svg: splashSvg(short, long),
    };
    // The same two lengths swapped, so the logo keeps its size when the phone is turned.
    pictures[`${androidRes}drawable-land-${density}/splash.png`] = {
      size: [long, short],
      svg: splashSvg(long, short),
    };
  }
  pictures[`${androidRes}drawable/splash.png`] = { size: [480, 320], svg: splashSvg(480, 320) };
  // The square tile covers each pixel, so this icon has no transparent corners even though the
  // screenshot leaves out the page background.
  pictures[`${iosAssets}AppIcon.appiconset/AppIcon-512@2x.png`] = {
    size: [1024, 1024],
    svg: logoSvg("square"),
  };
  // Three files with one and the same drawing: a logo 911 pixels wide in the middle of a white
  // square.
  for (const name of ["splash-2732x2732", "splash-2732x2732-1", "splash-2732x2732-2"]) {
    pictures[`${iosAssets}Splash.imageset/${name}.png`] = { size: [2732, 2732], svg: splashSvg(2732, 2732) };
  }
  return pictures;
}

/**
 * Renders the pictures one after another in a single page and writes each to its key, resolved
 * against folder, which must therefore end in a slash. The file measures size × scale pixels: a 42
 * × 42 tab picture at scale 3 comes out at 126 × 126. If one fails, the rest are not drawn, but
 * files already written stay.
 */
async function drawPictures(
  pictures: Record<string, { size: [number, number]; svg: string }>,
  scale: number,
  folder: URL,
) {
  // Started outside the try block: when the launch itself fails there is no browser to close.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale });
    for (const [name, { size, svg }] of Object.entries(pictures)) {
      const [width, height] = size;
      // Set anew for each picture because sizes differ and the page is reused.
      await page.setViewportSize({ width, height });
      // Most of the drawings carry only a viewBox, so the shown size is written into the root tag
      // here. Only the first match is replaced, which leaves the nested logo of a launch screen at
      // its own size. The zero margin keeps the drawing at 0,0, where the clip starts.
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><div style="width:${width}px;height:${height}px">${svg.replace("<svg ", `<svg width="${width}" height="${height}" `)}</div></body></html>`,
      );
      const path = new URL(name, folder).pathname;
      mkdirSync(dirname(path), { recursive: true });
      // omitBackground drops the browser's white page, so whatever the SVG leaves unpainted is
      // transparent in the PNG.
      await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    }
  } finally {
    // Also runs when a picture fails, so that no Chromium process is left behind; the error still
    // reaches the caller.
    await browser.close();
  }
}

async function main() {
  // The two sets are separate runs: with this argument nothing in public/assets/ is written, and
  // without it the phone projects are left alone.
  if (process.argv.includes("native")) {
    await drawPictures(nativePictures(), 1, new URL("../", import.meta.url));
    return;
  }
  // writeFileSync does not create folders, so icons/ has to exist before the loop below.
  mkdirSync(new URL("icons/", root), { recursive: true });
  mkdirSync(new URL("images/", root), { recursive: true });
  for (const [name, body] of Object.entries(icons)) {
    // Names follow the pattern heart → icons/heart_icon.svg, with one exception: bouquet3 is
    // written as icons/bouquet3.svg. Existing files are overwritten.
    writeFileSync(
      new URL(`icons/${name}_icon.svg`.replace("bouquet3_icon", "bouquet3"), root),
      iconSvg(body),
    );
  }
  // drawPictures uses keys as paths, so the bare names are first turned into paths such as
  // images/LIKE.png.
  await drawPictures(
    Object.fromEntries(Object.entries(pictures).map(([name, picture]) => [`images/${name}.png`, picture])),
    3,
    root,
  );
}

// This call has to stay last: main reads constants such as icons and pictures, which throw if used
// before their declarations have run. A failure rejects the top-level await and ends the script
// with an error code.
await main();
