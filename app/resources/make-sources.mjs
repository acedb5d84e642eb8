// Draws the images that @capacitor/assets reads, all from the one drawing in app-icon.svg: the
// full icon, the two layers of Android's adaptive icon, and the light and dark splash screens.
// The splashes go to android/ and ios/ only: as a plain splash.png the tool would also make
// some thirty iPhone start-up images for the web build, which nothing links to.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const here = import.meta.dirname;
const drawing = readFileSync(join(here, 'app-icon.svg'), 'utf8');
const background = /<rect id="background"[^>]*\/>/.exec(drawing);
const colour = background && /fill="(#[0-9a-f]{6})"/i.exec(background[0]);
if (!colour) {
  throw new Error('app-icon.svg needs <rect id="background" fill="#rrggbb"/> behind the glyph');
}
const glyphOnly = Buffer.from(drawing.replace(background[0], ''));
const dark = '#121212';
const png = { compressionLevel: 9 };

function canvas(size, fill) {
  return sharp({ create: { width: size, height: size, channels: 4, background: fill } });
}

async function write(image, path) {
  mkdirSync(join(here, path, '..'), { recursive: true });
  await image.png(png).toFile(join(here, path));
  console.log(`resources/${path}`);
}

// @capacitor/assets writes the web icons into public/assets/icons only where public/assets is
// there already; elsewhere they would land beside package.json, out of the build.
mkdirSync(join(here, '..', 'public', 'assets'), { recursive: true });

// The stores refuse an icon with transparency.
await write(sharp(Buffer.from(drawing)).flatten({ background: colour[1] }), 'icon-only.png');
await write(canvas(1024, colour[1]), 'icon-background.png');
// The tool sets Android's adaptive layers inside the launcher's visible area, so the glyph keeps
// the full icon's size and stays well within the circle that some launchers cut.
await write(sharp(glyphOnly), 'icon-foreground.png');
// The phones crop the square splash to their shape: a clock a fifth of the square's side is
// some 40% of a portrait screen's width.
const splashGlyph = await sharp(glyphOnly).resize(900, 900).png().toBuffer();
for (const [name, fill] of [
  ['splash', colour[1]],
  ['splash-dark', dark],
]) {
  const image = await canvas(2732, fill)
    .composite([{ input: splashGlyph, gravity: 'center' }])
    .png()
    .toBuffer();
  for (const platform of ['android', 'ios']) {
    await write(sharp(image), `${platform}/${name}.png`);
  }
}
