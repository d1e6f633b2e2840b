// Makes the launcher and notification icons from the ZEFA logo (src/assets/images/zefa-logo.jpg:
// white scissors and lettering with a blue bar on black). The PNGs are committed; run this again
// (`node scripts/make-icons.mjs`) only when the logo changes. Prebuild cuts each one down to the
// sizes of every screen density.
import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// Jimp comes with Expo's image tools, so no image package of our own is needed.
const require = createRequire(join(process.cwd(), 'node_modules', 'expo-asset', 'package.json'));
const Jimp = require(require.resolve('jimp-compact', { paths: [require.resolve('@expo/image-utils')] }));

const OUT = 'assets';
const SIZE = 1024;
// An adaptive icon's foreground is 108 dp across, of which the launcher's mask may show only the
// middle circle 66 dp wide: the lettering's box must fit in that circle, with a little air.
const SAFE_DIAMETER = Math.round((SIZE * 66) / 108);

const logo = await Jimp.read('src/assets/images/zefa-logo.jpg');

/** The box around everything brighter than the black ground. */
function contentBox(image) {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  image.scan(0, 0, image.bitmap.width, image.bitmap.height, (x, y, at) => {
    const d = image.bitmap.data;
    if (Math.max(d[at], d[at + 1], d[at + 2]) > 40) {
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  });
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** The logo on a transparent ground: brightness becomes opacity (the ground is black). */
function cutOut(image, { white = false } = {}) {
  const out = image.clone();
  out.scan(0, 0, out.bitmap.width, out.bitmap.height, (x, y, at) => {
    const d = out.bitmap.data;
    const alpha = Math.max(d[at], d[at + 1], d[at + 2]);
    for (let c = 0; c < 3; c += 1) d[at + c] = white || alpha === 0 ? 255 : Math.round((d[at + c] * 255) / alpha);
    d[at + 3] = alpha;
  });
  return out;
}

/** `part` scaled so its diagonal is `diagonal` pixels, centred on a transparent square of `size`. */
function centred(part, size, diagonal) {
  const scale = diagonal / Math.hypot(part.bitmap.width, part.bitmap.height);
  const scaled = part.clone().resize(Math.round(part.bitmap.width * scale), Math.round(part.bitmap.height * scale), Jimp.RESIZE_BICUBIC);
  const canvas = new Jimp(size, size, 0x00000000);
  return canvas.composite(scaled, Math.round((size - scaled.bitmap.width) / 2), Math.round((size - scaled.bitmap.height) / 2));
}

const box = contentBox(logo);
const lettering = logo.clone().crop(box.x, box.y, box.w, box.h);
// The scissors alone: the lettering is unreadable at the status bar's 24 dp.
const scissorsBox = contentBox(logo.clone().crop(0, 0, logo.bitmap.width, Math.round(logo.bitmap.height * 0.5)));
const scissors = logo.clone().crop(scissorsBox.x, scissorsBox.y, scissorsBox.w, scissorsBox.h);

mkdirSync(OUT, { recursive: true });
// Launchers without adaptive icons show the square logo as it is.
await logo.clone().resize(SIZE, SIZE, Jimp.RESIZE_BICUBIC).writeAsync(join(OUT, 'icon.png'));
await centred(cutOut(lettering), SIZE, SAFE_DIAMETER * 0.92).writeAsync(join(OUT, 'adaptive-icon.png'));
// Themed icons (Android 13) and notifications take a white shape that the system tints.
await centred(cutOut(lettering, { white: true }), SIZE, SAFE_DIAMETER * 0.92).writeAsync(join(OUT, 'adaptive-icon-monochrome.png'));
await centred(cutOut(scissors, { white: true }), 96, 96 * 0.9).writeAsync(join(OUT, 'notification-icon.png'));
console.log(`Wrote ${OUT}/icon.png, adaptive-icon.png, adaptive-icon-monochrome.png, notification-icon.png`);
