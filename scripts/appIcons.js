// Makes the installable web app's icons in public/icons/ from our own logo:
// the white logo on the app's theme colour, in the sizes browsers ask for.
// Run it again after the logo or the colour changes (`node scripts/appIcons.js`)
// and commit the files; the build copies public/ as it is.
const path = require('node:path');
const sharp = require('sharp');

const projectDir = path.resolve(__dirname, '..');
const LOGO = path.join(projectDir, 'assets', 'logo_v2_white.png');
const OUT = path.join(projectDir, 'public', 'icons');
const THEME = '#3f51b5';

// "any" icons fill most of the square; maskable ones keep the logo inside the
// central safe circle (80% of the side) that launchers may crop to.
const ICONS = [
  { name: 'icon-192.png', size: 192, logo: 0.72 },
  { name: 'icon-512.png', size: 512, logo: 0.72 },
  { name: 'icon-maskable-512.png', size: 512, logo: 0.5 },
  { name: 'apple-touch-icon.png', size: 180, logo: 0.66 },
  { name: 'favicon-32.png', size: 32, logo: 0.8 },
];

async function makeIcon({ name, size, logo }) {
  const side = Math.round(size * logo);
  const mark = await sharp(LOGO).resize(side, side, { fit: 'contain' }).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: THEME } })
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(OUT, name));
}

Promise.all(ICONS.map(makeIcon)).then(
  () => console.log(`icons written to ${path.relative(projectDir, OUT)}/`),
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
