// Draws the ten cover artworks as JPEG files: flat scenes of a sky gradient, a ground and a few
// simple figures per theme, painted on a canvas in Chromium and encoded there.
// Run: npx tsx scripts/make-artwork.ts app/web/artwork
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../test/e2e/browser';

/**
 * Many figures in paint use fixed pixel positions made for 960 by 540, so another size needs those
 * redrawn too.
 */
const WIDTH = 960;
const HEIGHT = 540;

/** Runs inside the page: paints one theme and returns its JPEG data URL. */
function paint(key: string, width: number, height: number): string {
  // main sends this function to the page as source text, so it can use only its arguments, its own
  // names and the browser's globals. A module constant such as WIDTH does not exist there.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const themes: Record<string, { sky: [string, string]; ground: string; accent: string; ink: string }> = {
    industrial: { sky: ['#2b3a4a', '#d9824b'], ground: '#1d2430', accent: '#f2b134', ink: '#11161d' },
    commercial: { sky: ['#ff6f91', '#ffc75f'], ground: '#845ec2', accent: '#ffffff', ink: '#4b2c7a' },
    interview: { sky: ['#1f2937', '#4b5563'], ground: '#111827', accent: '#fbbf24', ink: '#0b0f17' },
    social: { sky: ['#4facfe', '#00f2fe'], ground: '#1e3a8a', accent: '#f472b6', ink: '#172554' },
    travel: { sky: ['#f6d365', '#fda085'], ground: '#3f6212', accent: '#fef3c7', ink: '#1a2e05' },
    cinema: { sky: ['#0f0c29', '#302b63'], ground: '#09090a', accent: '#ffc300', ink: '#050506' },
    finance: { sky: ['#0f3443', '#34e89e'], ground: '#0b2530', accent: '#facc15', ink: '#06161d' },
    fitness: { sky: ['#ff512f', '#f09819'], ground: '#7c2d12', accent: '#fff7ed', ink: '#431407' },
    learning: { sky: ['#667eea', '#b8c6ff'], ground: '#312e81', accent: '#fde68a', ink: '#1e1b4b' },
    family: { sky: ['#fbc2eb', '#a6c1ee'], ground: '#6d28d9', accent: '#fff1f2', ink: '#3b0764' },
  };
  // The key must be one of the names above; an unknown one fails at the next use of theme.
  const theme = themes[key]!;
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, theme.sky[0]);
  sky.addColorStop(1, theme.sky[1]);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  // At height 540 the horizon lies at 388.8. Canvas y grows downward, so figures standing on the
  // ground subtract their height from it.
  const horizon = height * 0.72;
  const rect = (x: number, y: number, w: number, h: number, colour: string) => {
    g.fillStyle = colour;
    g.fillRect(x, y, w, h);
  };
  const disc = (x: number, y: number, r: number, colour: string) => {
    g.fillStyle = colour;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  const shape = (points: [number, number][], colour: string) => {
    g.fillStyle = colour;
    g.beginPath();
    // Index 0 is falsy, so the first point moves the pen and the others draw lines. closePath
    // joins the last point to the first.
    points.forEach(([x, y], index) => (index ? g.lineTo(x, y) : g.moveTo(x, y)));
    g.closePath();
    g.fill();
  };
  // x is the centre and the feet stand on the horizon. At scale 1 the head's lower edge is 98
  // above the horizon and the shoulders 90, which leaves a gap of 8; at 1.3 the gap is 10.4.
  const person = (x: number, scale: number, colour: string) => {
    disc(x, horizon - 120 * scale, 22 * scale, colour);
    shape([[x - 34 * scale, horizon], [x - 26 * scale, horizon - 90 * scale], [x + 26 * scale, horizon - 90 * scale], [x + 34 * scale, horizon]], colour);
  };
  // Painted before the ground and the figures, which may cover it. Later shapes lie on top
  // throughout this function, so the order of calls is part of the picture.
  if (key !== 'interview' && key !== 'cinema') disc(width * 0.78, height * 0.26, 56, theme.accent);
  rect(0, horizon, width, height - horizon, theme.ground);
  switch (key) {
    case 'industrial':
      // Each pair is a left edge and a height. The block at 120 with height 210 has its top at
      // 178.8, a chimney from x 190 rising 90 above that, and three windows 44 apart.
      for (const [x, h] of [[120, 210], [300, 160], [520, 250], [700, 190]] as const) {
        rect(x, horizon - h, 110, h, theme.ink);
        rect(x + 70, horizon - h - 90, 22, 90, theme.ink);
        for (let row = 0; row < 3; row += 1) rect(x + 16, horizon - h + 24 + row * 44, 26, 18, theme.accent);
      }
      break;
    case 'commercial':
      shape([[380, horizon], [430, 180], [530, 180], [580, horizon]], theme.ink);
      disc(480, 150, 46, theme.accent);
      // Eight bars from x 120 to 785, alternating between y 60 and y 90.
      for (let ray = 0; ray < 8; ray += 1) rect(120 + ray * 95, 60 + (ray % 2) * 30, 12, 40, theme.accent);
      break;
    case 'interview':
      person(330, 1.3, theme.ink);
      person(640, 1.3, theme.ink);
      rect(450, horizon - 60, 60, 60, theme.accent);
      // Translucent, so what was painted before still shows through the beam.
      shape([[800, 90], [860, 90], [900, horizon], [760, horizon]], 'rgba(251,191,36,0.25)');
      break;
    case 'social':
      for (const [x, y, r] of [[220, 200, 70], [420, 150, 50], [600, 230, 80]] as const) {
        disc(x, y, r, theme.ink);
        disc(x, y, r * 0.45, theme.accent);
      }
      rect(360, horizon - 200, 240, 200, theme.ink);
      rect(380, horizon - 180, 200, 150, theme.accent);
      break;
    case 'travel':
      shape([[0, horizon], [220, 210], [420, horizon]], theme.ink);
      shape([[300, horizon], [560, 160], [820, horizon]], '#365314');
      // Shares its top point (560, 160) with the mountain behind it, so it must be painted after
      // it and moved with it.
      shape([[560, 160], [610, 230], [510, 230]], theme.accent);
      break;
    case 'cinema':
      rect(140, 90, 680, 280, '#1e1b3a');
      rect(160, 110, 640, 240, theme.accent);
      // The centres lie 30 below the horizon and the radius is 34, so each disc rises 4 above the
      // ground's edge.
      for (let seat = 0; seat < 9; seat += 1) disc(120 + seat * 90, horizon + 30, 34, theme.ink);
      shape([[480, 20], [160, 110], [800, 110]], 'rgba(255,195,0,0.18)');
      break;
    case 'finance':
      [80, 130, 110, 190, 170, 260].forEach((h, index) => rect(160 + index * 110, horizon - h, 70, h, theme.accent));
      g.strokeStyle = '#ffffff';
      g.lineWidth = 8;
      g.beginPath();
      // These heights repeat the bars' list and must change with it. Bars are 70 wide from x 160,
      // so 195 is the first one's middle, and the line runs 30 above the tops.
      [80, 130, 110, 190, 170, 260].forEach((h, index) => (index ? g.lineTo(195 + index * 110, horizon - h - 30) : g.moveTo(195, horizon - h - 30)));
      g.stroke();
      break;
    case 'fitness':
      shape([[0, horizon], [960, horizon - 140], [960, horizon]], theme.ink);
      person(420, 1.2, theme.ink);
      // The bar is 16 thick, so its middle is 162 above the horizon, where the two discs at its
      // ends, x 560 and 760, are centred.
      rect(560, horizon - 170, 200, 16, theme.accent);
      disc(560, horizon - 162, 34, theme.accent);
      disc(760, horizon - 162, 34, theme.accent);
      break;
    case 'learning':
      // Heights run 150, 180, 210 and repeat. The same extra is taken from y and added to the
      // height, so every book ends on the horizon.
      for (let book = 0; book < 6; book += 1) rect(240 + book * 80, horizon - 150 - (book % 3) * 30, 60, 150 + (book % 3) * 30, book % 2 ? theme.accent : theme.ink);
      shape([[620, 170], [760, 120], [900, 170], [760, 220]], theme.ink);
      break;
    case 'family':
      person(320, 1.3, theme.ink);
      person(460, 1.05, theme.ink);
      person(580, 0.8, theme.ink);
      person(690, 1.3, theme.ink);
      shape([[180, horizon], [180, 260], [260, 190], [340, 260], [340, horizon]], 'rgba(255,241,242,0.35)');
      break;
  }
  return canvas.toDataURL('image/jpeg', 0.82);
}

/**
 * Each key must have an entry in paint's themes and also names the output file. A key without a
 * case in the switch would give only the background.
 */
const KEYS = ['industrial', 'commercial', 'interview', 'social', 'travel', 'cinema', 'finance', 'fitness', 'learning', 'family'];

async function main(folder: string): Promise<void> {
  const out = resolve(folder);
  mkdirSync(out, { recursive: true });
  const browser = await launchChromium({ needsApp: false });
  try {
    const page = await browser.newPage();
    // One page serves all themes, since each call of paint makes its own canvas.
    for (const key of KEYS) {
      // The script runner names inner functions through a helper that the page lacks.
      const url = String(await page.evaluate(`var __name = (f) => f; (${paint.toString()})(${JSON.stringify(key)}, ${WIDTH}, ${HEIGHT})`));
      // The data URL has its base64 text after the comma, and base64 itself contains none, so the
      // second part is the whole picture. A file of the same name is overwritten.
      writeFileSync(resolve(out, `${key}.jpg`), Buffer.from(url.split(',')[1]!, 'base64'));
    }
  } finally {
    // Runs even when a theme fails to paint, so no Chromium process is left behind.
    await browser.close();
  }
}

await main(process.argv[2] ?? 'app/web/artwork');
