// Draws the demo pictures of the public files, each with its "@low" and "@2x" variant.
// Run: npx tsx server/pictures/draw.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PATHS } from '../context';
import { Rgb, encodePng } from './png';

/** Colour at a point; x runs 0..aspect, y runs 0..1 from the top. */
type Scene = (x: number, y: number, aspect: number) => Rgb;

/**
 * Reads the three pairs of digits after the "#": "#8d5a3b" gives 8d, 5a and 3b, so [141, 90, 59].
 */
const hex = (value: string): Rgb => [0, 2, 4].map((at) => parseInt(value.slice(1 + at, 3 + at), 16)) as Rgb;
/**
 * `t` is clamped to 0..1, so scenes may pass values outside that range and get one of the end
 * colours.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((value, i) => value + (b[i] - value) * Math.max(0, Math.min(1, t))) as Rgb;
const distance = (x: number, y: number, cx: number, cy: number) => Math.hypot(x - cx, y - cy);
/** A pseudo-random but fixed value in 0..1 for a grid cell. */
const hash = (i: number, j: number) => {
  // Depends on the cell alone, so all samples inside a cell agree and each run draws the same
  // picture.
  const s = Math.sin(i * 127.1 + j * 311.7) * 43758.5453;
  return s - Math.floor(s);
};

/**
 * The tests run from front to back, and the first that matches decides the colour: floor, phone
 * shape, rings, background.
 */
const sessionLab: Scene = (x, y, aspect) => {
  const cx = aspect / 2;
  // The second colour is reached at y = 0.98, where (0.98 - 0.78) * 5 = 1; the clamp in `mix`
  // holds it from there down.
  if (y > 0.78) return mix(hex('#8d5a3b'), hex('#6b4226'), (y - 0.78) * 5);
  // A dark outline with a lighter rectangle inside: the inner bounds are tighter on all four
  // sides, and the difference is the frame.
  if (Math.abs(x - cx) < 0.07 && y > 0.52 && y < 0.78) return Math.abs(x - cx) < 0.055 && y > 0.55 && y < 0.75 ? hex('#e8f1f2') : hex('#22333b');
  const d = distance(x, y, cx, 0.62);
  const ring = [0.2, 0.3, 0.4].some((r) => Math.abs(d - r) < 0.018);
  // Rings are drawn above their centre line only, which turns them into arches.
  if (ring && y < 0.62) return hex('#9ee6e0');
  return mix(hex('#0f4c5c'), hex('#1b2a49'), y);
};

/**
 * The centre is fixed at x = 0.5 and not derived from the aspect, so this scene needs a square
 * picture.
 */
const quadrantMood: Scene = (x, y) => {
  if (Math.abs(x - 0.5) < 0.004 || Math.abs(y - 0.5) < 0.004) return [255, 255, 255];
  if (Math.abs(distance(x, y, 0.5, 0.5) - 0.42) < 0.003) return [245, 245, 245];
  const top = mix(hex('#e76f51'), hex('#e9c46a'), x);
  const bottom = mix(hex('#457b9d'), hex('#2a9d8f'), x);
  // Blending the two horizontal blends by `y` gives each corner its own colour.
  return mix(top, bottom, y);
};

const itemEnergy: Scene = (x, y, aspect) => {
  const cx = aspect / 2;
  const d = distance(x, y, cx, 0.5);
  if (d < 0.2) return mix(hex('#fff3b0'), hex('#ffd166'), d / 0.2);
  const angle = Math.atan2(y - 0.5, x - cx);
  // The cosine peaks twelve times in a full turn, which gives twelve rays; they end at distance
  // 0.45.
  const ray = Math.cos(angle * 12) > 0.6 && d < 0.45;
  return ray ? hex('#ffd166') : mix(hex('#f8961e'), hex('#f3722c'), y);
};

const studyMoods: Scene = (x, y, aspect) => {
  const hill1 = 0.7 + 0.08 * Math.sin(x * 4);
  const hill2 = 0.8 + 0.06 * Math.sin(x * 6 + 1);
  // The front hill is tested first, so it covers the one behind it.
  if (y > hill2) return hex('#2d6a4f');
  if (y > hill1) return hex('#52b788');
  if (distance(x, y, aspect * 0.78, 0.28) < 0.12) return hex('#ffd166');
  return mix(hex('#48cae4'), hex('#caf0f8'), y);
};

const studyWork: Scene = (x, y, aspect) => {
  // Splits the width into six columns: x = 0.5 at aspect 2 gives 1.5, so column 1, halfway across.
  const building = Math.floor((x / aspect) * 6);
  // Between 0.35 and 0.7; since y runs downwards, a smaller value is a taller building.
  const roof = 0.35 + 0.35 * hash(building, 3);
  // The first 12 % of each column stays sky, as a gap between the buildings.
  const inBuilding = y > roof && (x / aspect) * 6 - building > 0.12;
  if (inBuilding) {
    const window = (x * 30) % 1 > 0.45 && (y * 24) % 1 > 0.4 && y < 0.95;
    // Hashing the window's grid cell lights or darkens a window as a whole; roughly six in ten are
    // lit.
    return window && hash(Math.floor(x * 30), Math.floor(y * 24)) > 0.4 ? hex('#ffe66d') : hex('#2b2d42');
  }
  return mix(hex('#ef8354'), hex('#4f5d75'), 1 - y);
};

const moduleMorning: Scene = (x, y, aspect) => {
  const horizon = 0.62;
  if (y > horizon) {
    // Stripes on the water: where the sine is high, the blend moves 0.15 further towards the
    // second colour.
    const band = Math.sin(y * 120) > 0.7 ? 0.15 : 0;
    return mix(hex('#5390d9'), hex('#48bfe3'), band + (y - horizon));
  }
  // The water has already returned by now, so just the half of the disc above the horizon shows.
  if (distance(x, y, aspect / 2, horizon) < 0.22) return mix(hex('#ffbe0b'), hex('#fb5607'), (horizon - y) * 2);
  return mix(hex('#ffafcc'), hex('#ffe5ec'), y / horizon);
};

const moduleEvening: Scene = (x, y, aspect) => {
  // A crescent: inside one circle but outside a second one, shifted to the right and up.
  const moon = distance(x, y, aspect * 0.72, 0.35) < 0.16 && distance(x, y, aspect * 0.72 + 0.07, 0.3) > 0.14;
  if (moon) return hex('#f1faee');
  const cellX = Math.floor(x * 40);
  const cellY = Math.floor(y * 40);
  // About 7 % of the cells hold a star, a dot around the cell's centre with a radius of 0.12
  // cells.
  const star = hash(cellX, cellY) > 0.93 && distance((x * 40) % 1, (y * 40) % 1, 0.5, 0.5) < 0.12;
  if (star) return [255, 255, 230];
  return mix(hex('#03045e'), hex('#3a0ca3'), y);
};

const enrolWelcome: Scene = (x, y, aspect) => {
  let colour = mix(hex('#7209b7'), hex('#4cc9f0'), x / aspect);
  // Centre x, centre y and radius. The positions do not scale with the aspect: the last bubble
  // reaches x = 1.72, which fits the 2:1 picture.
  const bubbles: [number, number, number][] = [
    [0.3, 0.4, 0.25],
    [0.9, 0.6, 0.3],
    [1.5, 0.35, 0.22],
  ];
  for (const [cx, cy, r] of bubbles) if (distance(x, y, cx, cy) < r) colour = mix(colour, [255, 255, 255], 0.25);
  return colour;
};

const pictures: { name: string; scene: Scene; width: number; height: number }[] = [
  { name: 'session-lab', scene: sessionLab, width: 640, height: 320 },
  { name: 'quadrant-mood', scene: quadrantMood, width: 480, height: 480 },
  { name: 'item-energy', scene: itemEnergy, width: 640, height: 320 },
  { name: 'study-moods', scene: studyMoods, width: 640, height: 320 },
  { name: 'study-work', scene: studyWork, width: 640, height: 320 },
  { name: 'module-morning', scene: moduleMorning, width: 640, height: 320 },
  { name: 'module-evening', scene: moduleEvening, width: 640, height: 320 },
  { name: 'enrol-welcome', scene: enrolWelcome, width: 640, height: 320 },
];

/**
 * A 640×320 picture is also written at 80×40 and at 1280×640.
 */
const VARIANTS = [
  { suffix: '@low', scale: 1 / 8 },
  { suffix: '', scale: 1 },
  { suffix: '@2x', scale: 2 },
];

/** Renders with 2×2 samples per pixel, so edges are smooth. */
function render(scene: Scene, width: number, height: number): Buffer {
  const aspect = width / height;
  return encodePng(width, height, (px, py) => {
    // Multiplying by the aspect keeps one unit equally long in both directions, so circles stay
    // round at any size.
    const samples = [0.25, 0.75].flatMap((dx) => [0.25, 0.75].map((dy) => scene(((px + dx) / width) * aspect, (py + dy) / height, aspect)));
    // The averages may be fractions; `encodePng` rounds them.
    return [0, 1, 2].map((i) => samples.reduce((sum, sample) => sum + sample[i], 0) / samples.length) as Rgb;
  });
}

const folder = join(PATHS.publicDir, 'img');
mkdirSync(folder, { recursive: true });
for (const picture of pictures) {
  for (const variant of VARIANTS) {
    const file = join(folder, `${picture.name}${variant.suffix}.png`);
    writeFileSync(file, render(picture.scene, Math.round(picture.width * variant.scale), Math.round(picture.height * variant.scale)));
    console.log(`wrote ${file}`);
  }
}
