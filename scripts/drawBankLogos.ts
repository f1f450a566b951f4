// npm run draw:bank-logos: the bank chips' pictures in assets/banks/{id}.png. They are
// our own drawings, not the banks' marks: a rounded square in a colour the bank is known
// by, with its initials. Drawn at 4× the chip's 30-unit box, so they stay sharp.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

import { PROJECT_ROOT } from './webExport';

interface LogoDrawing {
  id: string;
  initials: string;
  ground: string;
  ink: string;
}

const WHITE = '#FFFFFF';
const DARK = '#1A1A1A';

export const LOGO_DRAWINGS: readonly LogoDrawing[] = [
  { id: 'sber', initials: 'СБ', ground: '#21A038', ink: WHITE },
  { id: 'tbank', initials: 'Т', ground: '#FFDD2D', ink: DARK },
  { id: 'vtb', initials: 'ВТБ', ground: '#0A2896', ink: WHITE },
  { id: 'alfa', initials: 'А', ground: '#EF3124', ink: WHITE },
  { id: 'ozon', initials: 'О', ground: '#005BFF', ink: WHITE },
  { id: 'yandex', initials: 'Я', ground: '#FC3F1D', ink: WHITE },
  { id: 'raif', initials: 'Р', ground: '#FFED00', ink: DARK },
  { id: 'gazprom', initials: 'ГПБ', ground: '#0E2D69', ink: WHITE },
  { id: 'sovcom', initials: 'СК', ground: '#0047BB', ink: WHITE },
  { id: 'mts', initials: 'МТС', ground: '#E30611', ink: WHITE },
  { id: 'otp', initials: 'ОТП', ground: '#52AE30', ink: WHITE },
  { id: 'uralsib', initials: 'У', ground: '#3B3E99', ink: WHITE },
  { id: 'akbars', initials: 'АБ', ground: '#00A650', ink: WHITE },
  { id: 'domrf', initials: 'ДР', ground: '#102A56', ink: WHITE },
];

const SIZE = 120;
const CORNER = 32;
// Type size by the number of letters, so that three still fit with a margin.
const FONT_SIZE: Record<number, number> = { 1: 68, 2: 54, 3: 40 };
const FONT_FAMILIES = ['DejaVu Sans', 'Noto Sans', 'Liberation Sans', 'Arial'];

function fontFamily(): string {
  const family = FONT_FAMILIES.find((name) => GlobalFonts.has(name));
  if (!family) throw new Error(`None of these fonts is installed: ${FONT_FAMILIES.join(', ')}`);
  return family;
}

function drawLogo({ initials, ground, ink }: LogoDrawing, family: string): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const context = canvas.getContext('2d');
  context.fillStyle = ground;
  context.beginPath();
  context.roundRect(0, 0, SIZE, SIZE, CORNER);
  context.fill();
  context.fillStyle = ink;
  context.font = `bold ${FONT_SIZE[initials.length] ?? 36}px "${family}"`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(initials, SIZE / 2, SIZE / 2 + 2);
  return canvas.toBuffer('image/png');
}

async function main(): Promise<void> {
  const family = fontFamily();
  const folder = path.join(PROJECT_ROOT, 'assets', 'banks');
  await mkdir(folder, { recursive: true });
  for (const drawing of LOGO_DRAWINGS) {
    await writeFile(path.join(folder, `${drawing.id}.png`), drawLogo(drawing, family));
  }
  console.log(`${LOGO_DRAWINGS.length} logos in ${path.relative(PROJECT_ROOT, folder)}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
