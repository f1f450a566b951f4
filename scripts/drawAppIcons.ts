// npm run draw:app-icons: the app's own face, our drawing in the app's colours. A green
// coin on the diagonal gradient of the brand with a dark "Z" struck in it, on the dark
// ground of the app: the launcher icon, Android's adaptive icon (foreground and
// background layers), the splash picture and the web preview's favicon.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

import { PROJECT_ROOT } from './webExport';

// The app's colours: the screen ground, the card ground, and the brand's gradient.
const GROUND = '#0D0D1A';
const CARD = '#1B1B30';
const COIN_FROM = '#22C55E';
const COIN_TO = '#4ADE80';
const RIM = '#15803D';

const FONT_FAMILIES = ['DejaVu Sans', 'Noto Sans', 'Liberation Sans', 'Arial'];

function fontFamily(): string {
  const family = FONT_FAMILIES.find((name) => GlobalFonts.has(name));
  if (!family) throw new Error(`None of these fonts is installed: ${FONT_FAMILIES.join(', ')}`);
  return family;
}

/** The dark ground, a shade lighter at the top-left, as the app's cards are. */
function drawGround(context: SKRSContext2D, size: number): void {
  const ground = context.createLinearGradient(0, 0, size, size);
  ground.addColorStop(0, CARD);
  ground.addColorStop(1, GROUND);
  context.fillStyle = ground;
  context.fillRect(0, 0, size, size);
}

/** The coin, centred, `radius` across half its width. */
function drawCoin(context: SKRSContext2D, size: number, radius: number, family: string): void {
  const centre = size / 2;
  const left = centre - radius;
  const right = centre + radius;
  context.fillStyle = RIM;
  context.beginPath();
  context.arc(centre, centre, radius, 0, Math.PI * 2);
  context.fill();
  const face = context.createLinearGradient(left, left, right, right);
  face.addColorStop(0, COIN_FROM);
  face.addColorStop(1, COIN_TO);
  context.fillStyle = face;
  context.beginPath();
  context.arc(centre, centre, radius * 0.9, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = GROUND;
  context.font = `bold ${Math.round(radius * 1.15)}px "${family}"`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText('Z', centre, centre + radius * 0.04);
}

interface Picture {
  file: string;
  size: number;
  /** The coin's radius as a share of the picture's width; none draws the ground alone. */
  coin?: number;
  ground: boolean;
}

// Android's adaptive icon shows the middle 66 % of its 108-unit layers, cut to the
// launcher's shape: the coin stays within it. The splash picture is shown in a circle
// too, on the splash's own ground colour.
const PICTURES: readonly Picture[] = [
  { file: 'assets/icon.png', size: 1024, coin: 0.36, ground: true },
  { file: 'assets/adaptive-icon.png', size: 1024, coin: 0.25, ground: false },
  { file: 'assets/adaptive-icon-background.png', size: 1024, ground: true },
  { file: 'assets/splash-icon.png', size: 1024, coin: 0.3, ground: false },
  { file: 'public/favicon.png', size: 64, coin: 0.44, ground: true },
];

function draw(picture: Picture, family: string): Buffer {
  const canvas = createCanvas(picture.size, picture.size);
  const context = canvas.getContext('2d');
  if (picture.ground) drawGround(context, picture.size);
  if (picture.coin) drawCoin(context, picture.size, picture.size * picture.coin, family);
  return canvas.toBuffer('image/png');
}

async function main(): Promise<void> {
  const family = fontFamily();
  for (const picture of PICTURES) {
    const file = path.join(PROJECT_ROOT, picture.file);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, draw(picture, family));
  }
  console.log(PICTURES.map((picture) => picture.file).join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
