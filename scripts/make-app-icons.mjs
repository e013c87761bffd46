// Draws the app's icon and splash screen from our own artwork (the maroon badge with the house,
// scripts/artwork.mjs) and writes every size the web app, Android and iOS ask for. Renders with the
// Chromium the tests use. Run: node scripts/make-app-icons.mjs
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright';
import { GOLD, houseMark, MAROON, svg } from './artwork.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The gold ring and the white house, centred at (cx, cy) in a circle of radius r. */
function mark(cx, cy, r) {
  const k = r / 128;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r - 16 * k}" fill="none" stroke="${GOLD}" stroke-width="${6 * k}"/>` +
    `<g transform="translate(${cx - r} ${cy - r})">${houseMark(r)}</g>`
  );
}

/** The round badge alone, on a transparent ground. */
const roundIcon = (size) => svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - size / 64}" fill="${MAROON}"/>` + mark(size / 2, size / 2, size / 2));

/** A maroon square (corners rounded by `corner` of the size) with the mark inside `inner` of it. */
const squareIcon = (size, { corner = 0, inner = 1 } = {}) =>
  svg(size, size, `<rect width="${size}" height="${size}" rx="${size * corner}" fill="${MAROON}"/>` + mark(size / 2, size / 2, (size / 2) * inner));

/** Android's adaptive foreground: the mark within the 66 of 108 that every launcher mask shows. */
const adaptiveForeground = (size) => svg(size, size, mark(size / 2, size / 2, (size / 2) * (66 / 108)));

/** The splash screen: maroon, the mark in the middle. */
const splash = (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="${MAROON}"/>` + mark(w / 2, h / 2, Math.min(w, h) * 0.16));

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const res = 'android/app/src/main/res';
const xcassets = 'ios/App/App/Assets.xcassets';

const outputs = [
  // The web app (listed in public/manifest.webmanifest).
  { file: 'public/icons/icon-192.png', size: [192, 192], draw: () => roundIcon(192), transparent: true },
  { file: 'public/icons/icon-512.png', size: [512, 512], draw: () => roundIcon(512), transparent: true },
  { file: 'public/icons/maskable-512.png', size: [512, 512], draw: () => squareIcon(512, { inner: 0.8 }) },
  { file: 'public/icons/apple-touch-icon.png', size: [180, 180], draw: () => squareIcon(180, { inner: 0.9 }) },
  // Android launcher icons: legacy square and round, and the adaptive icon's foreground.
  ...Object.entries(ANDROID_DENSITIES).flatMap(([density, scale]) => [
    { file: `${res}/mipmap-${density}/ic_launcher.png`, size: [48 * scale, 48 * scale], draw: () => squareIcon(48 * scale, { corner: 0.16, inner: 0.92 }), transparent: true },
    { file: `${res}/mipmap-${density}/ic_launcher_round.png`, size: [48 * scale, 48 * scale], draw: () => roundIcon(48 * scale), transparent: true },
    { file: `${res}/mipmap-${density}/ic_launcher_foreground.png`, size: [108 * scale, 108 * scale], draw: () => adaptiveForeground(108 * scale), transparent: true },
  ]),
  // Android splash screens, upright and on their side.
  { file: `${res}/drawable/splash.png`, size: [480, 320], draw: () => splash(480, 320) },
  ...Object.entries(ANDROID_SPLASH).flatMap(([density, [w, h]]) => [
    { file: `${res}/drawable-port-${density}/splash.png`, size: [w, h], draw: () => splash(w, h) },
    { file: `${res}/drawable-land-${density}/splash.png`, size: [h, w], draw: () => splash(h, w) },
  ]),
  // iOS: the App Store icon (opaque) and the splash image at its three scales.
  { file: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, size: [1024, 1024], draw: () => squareIcon(1024, { inner: 0.9 }) },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `${xcassets}/Splash.imageset/${name}`,
    size: [2732, 2732],
    draw: () => splash(2732, 2732),
  })),
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, draw, transparent = false } of outputs) {
    const [width, height] = size;
    await page.setViewportSize({ width, height });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${draw()}</body></html>`);
    const path = join(root, file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, omitBackground: transparent, clip: { x: 0, y: 0, width, height } });
    console.log(`${file}\t${width}×${height}\t${(statSync(path).size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}

// The adaptive icon's ground is the app's maroon.
writeFileSync(
  join(root, res, 'values/ic_launcher_background.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#800000</color>\n</resources>\n',
);
