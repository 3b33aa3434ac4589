// Writes a short raw Y4M clip (4:2:0, grey) showing one QR code, for Chromium's
// --use-file-for-fake-video-capture. Usage: node scripts/write_qr_clip.mjs <out.y4m> <text>
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const [out, text] = process.argv.slice(2);
if (!out || text === undefined) {
  console.error('usage: write_qr_clip.mjs <out.y4m> <text>');
  process.exit(2);
}

const WIDTH = 480;
const HEIGHT = 360;
const FRAMES = 10;
/**
 * The text goes in as UTF-8 bytes, so characters outside ASCII survive.
 */
const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
  errorCorrectionLevel: 'H',
});
const { size, data } = code.modules;
const quiet = 4;
/**
 * Whole pixels per module, with the quiet margin counted on both sides. For a code of 25 modules:
 * 360 / 33 gives 10 pixels, a side of 330, left 75 and top 15.
 */
const cell = Math.floor(Math.min(WIDTH, HEIGHT) / (size + quiet * 2));
const side = cell * (size + quiet * 2);
const left = Math.floor((WIDTH - side) / 2);
const top = Math.floor((HEIGHT - side) / 2);

/**
 * The picture starts all light at 235; only dark modules are painted over, at 16.
 */
const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
for (let row = 0; row < size; row++) {
  for (let column = 0; column < size; column++) {
    if (data[row * size + column] !== 1) continue;
    const x0 = left + (column + quiet) * cell;
    const y0 = top + (row + quiet) * cell;
    for (let y = y0; y < y0 + cell; y++) luma.fill(16, y * WIDTH + x0, y * WIDTH + x0 + cell);
  }
}
/**
 * Two colour planes of a quarter size each, 86,400 bytes together; 128 is neutral, so the picture
 * stays grey.
 */
const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
// The same frame ten times at 10 frames a second makes one second of video.
writeFileSync(out, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
