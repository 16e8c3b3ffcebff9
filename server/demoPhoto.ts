// Profile pictures for demo people, drawn in code: a soft-focus head-and-shoulders
// portrait (hair, face, neck, clothes) before a blurred background, every shape
// with smooth, anti-aliased edges, encoded as a PNG with Node's zlib. Nothing is
// downloaded; the seed decides the colours and the hair.
import { deflateSync } from "node:zlib";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** A small seeded generator, so that one seed always draws the same person. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const shade = (colour: Rgb, by: number): Rgb =>
  mix(colour, by < 0 ? [0, 0, 0] : [255, 255, 255], Math.abs(by));

/** Approximate signed distance (in the picture's units) to an ellipse; negative inside. */
function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return (Math.sqrt(dx * dx + dy * dy) - 1) * Math.min(rx, ry);
}

/** Signed distance to a rectangle with rounded corners. */
function roundedBox(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): number {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r;
}

const skinTones: Rgb[] = [
  [247, 215, 192],
  [240, 203, 176],
  [232, 190, 160],
  [222, 176, 145],
];
const hairColours: Rgb[] = [
  [28, 24, 24],
  [45, 33, 28],
  [66, 45, 34],
  [92, 64, 46],
];

/**
 * An RGB PNG of `size` × `size` pixels: a portrait of a woman or a man whose
 * colours, hair and pose follow from `seed`.
 */
export function demoPhotoPng(seed: number, female: boolean, size = 400): Buffer {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const hue = next() * 360;
  const backTop = hsl(hue, 0.35, 0.82);
  const backBottom = hsl((hue + 30) % 360, 0.3, 0.62);
  const glow = hsl((hue + 180) % 360, 0.4, 0.9);
  const glowX = 0.15 + next() * 0.7;
  const skin = pick(skinTones);
  const hair = pick(hairColours);
  const clothes = hsl(next() * 360, 0.25 + next() * 0.35, 0.3 + next() * 0.35);
  const lips: Rgb = female ? [196, 104, 110] : shade(skin, -0.22);
  const longHair = female && next() < 0.8;
  const tilt = (next() - 0.5) * 0.04;
  const cx = 0.5 + (next() - 0.5) * 0.06;
  const edge = 1.4 / size;

  const headX = cx;
  const eyeY = 0.43;
  const hairShade = shade(hair, -0.08);
  const neckSkin = shade(skin, -0.12);
  const earSkin = shade(skin, -0.06);
  const blush = mix(skin, [236, 150, 150], 0.1);
  const brows = shade(hair, 0.1);
  const nose = shade(skin, -0.07);
  const iris: Rgb = [48, 36, 32];
  const catchLight: Rgb = [250, 250, 250];
  const face = (x: number, y: number) => ellipse(x, y, headX, 0.42, 0.14, 0.178);
  // Painted in order, back to front; a layer's colour is worked out only where it shows.
  const layers: [(x: number, y: number) => number, (x: number, y: number) => Rgb][] = [
    [
      longHair
        ? (x, y) =>
            Math.min(
              ellipse(x, y, headX, 0.39, 0.185, 0.215),
              roundedBox(x, y, headX - 0.19, 0.4, headX + 0.19, 0.74, 0.08),
            )
        : (x, y) => ellipse(x, y, headX, 0.375, 0.158, 0.185),
      (_, y) => shade(hair, -0.15 * y),
    ],
    // The neck, then shoulders and chest lit from above, with a round neckline.
    [(x, y) => roundedBox(x, y, headX - 0.062, 0.52, headX + 0.062, 0.78, 0.04), () => neckSkin],
    [
      (x, y) => Math.max(ellipse(x, y, cx, 1.02, 0.43, 0.35), -ellipse(x, y, cx, 0.68, 0.085, 0.07)),
      (_, y) => shade(clothes, 0.12 - (y - 0.67) * 0.5),
    ],
    [(x, y) => ellipse(x, y, headX - 0.133, 0.44, 0.022, 0.038), () => earSkin],
    [(x, y) => ellipse(x, y, headX + 0.133, 0.44, 0.022, 0.038), () => earSkin],
    // The face is shaded towards its edge.
    [
      face,
      (x, y) => shade(skin, -0.1 * Math.min(1, Math.max(0, (face(x, y) + 0.05) / 0.05)) + 0.04 * (0.45 - y)),
    ],
    ...(female ? ([[(x, y) => ellipse(x, y, headX, 0.47, 0.11, 0.04), () => blush]] as typeof layers) : []),
    // Crown and fringe over the forehead.
    [
      (x, y) =>
        Math.max(
          ellipse(x, y, headX, 0.35, 0.147, 0.125),
          y - (0.33 + 0.035 * Math.cos(((x - headX) / 0.14) * Math.PI * 0.5)),
        ),
      () => hairShade,
    ],
    ...[-1, 1].flatMap((side): typeof layers => {
      const eyeX = headX + side * 0.056;
      return [
        [(x, y) => ellipse(x, y, eyeX, eyeY, 0.016, 0.009), () => iris],
        [(x, y) => ellipse(x, y, eyeX + 0.004, eyeY - 0.003, 0.004, 0.003), () => catchLight],
        [(x, y) => ellipse(x, y, eyeX + side * 0.004, eyeY - 0.038, 0.025, 0.0045), () => brows],
      ];
    }),
    [(x, y) => ellipse(x, y, headX, 0.475, 0.01, 0.018), () => nose],
    [(x, y) => ellipse(x, y, headX, 0.522, 0.03, female ? 0.009 : 0.006), () => lips],
  ];

  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    const y = (py + 0.5) / size;
    const back = mix(backTop, backBottom, y);
    for (let px = 0; px < size; px++) {
      // The head leans a little; the shoulders stay level.
      const x = (px + 0.5) / size + (y < 0.62 ? (0.62 - y) * tilt : 0);
      const glowAt = Math.max(0, 1 - Math.sqrt((x - glowX) ** 2 + (y - 0.18) ** 2) / 0.35);
      let colour = glowAt > 0 ? mix(back, glow, glowAt * glowAt * 0.6) : back;
      for (const [distance, paint] of layers) {
        // Anti-aliased edges: the share of the pixel the shape covers.
        const alpha = Math.min(1, Math.max(0, 0.5 - distance(x, y) / edge));
        if (alpha > 0) colour = mix(colour, paint(x, y), alpha);
      }
      for (let c = 0; c < 3; c++) row[1 + px * 3 + c] = Math.round(colour[c]!);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
