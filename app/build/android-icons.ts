/**
 * Draws the Android project's launcher icons and splash screens from the
 * installable shop's artwork (build/icons.ts), at the sizes Android asks of
 * each density: `npm run android:icons -w app` (`npm run build:android` runs it).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconSvg, renderPng } from './icons.ts';
import { themeColour } from './pwa.ts';

const res = path.join(path.dirname(fileURLToPath(import.meta.url)), '../android/app/src/main/res');
const red = themeColour('--shop-red');

/** Launcher sizes in px: the 48 dp legacy icon and the 108 dp adaptive foreground, by density. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Splash sizes of a portrait screen by density, as the Capacitor template has them. */
const SPLASH: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const square = iconSvg(red);
const full = iconSvg(red, { maskable: true });
/** The full-square icon on a disc: the piece already sits inside the centre circle. */
const round = full.replace('<rect width="100" height="100" fill=', '<circle cx="50" cy="50" r="50" fill=');
/**
 * The adaptive icon's foreground: the piece alone on a transparent 108 dp
 * square, the launcher's mask showing its centre 72 dp over the red background.
 */
const foreground = full
  .replace(/<rect width="100" height="100" fill="[^"]+"\/>/, '')
  .replace('viewBox="0 0 100 100"', 'viewBox="-25 -25 150 150"');

/** The icon in the middle of a red screen, a third of its shorter side wide. */
function splash(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) / 3);
  const inner = full.replace(
    '<svg ',
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" `,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${red}"/>${inner}</svg>`
  );
}

function write(file: string, png: Buffer) {
  fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
  fs.writeFileSync(path.join(res, file), png);
}

for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
  write(`mipmap-${density}/ic_launcher.png`, renderPng(square, 48 * scale));
  write(`mipmap-${density}/ic_launcher_round.png`, renderPng(round, 48 * scale));
  write(`mipmap-${density}/ic_launcher_foreground.png`, renderPng(foreground, 108 * scale));
  const [w, h] = SPLASH[density];
  write(`drawable-port-${density}/splash.png`, renderPng(splash(w, h), w));
  write(`drawable-land-${density}/splash.png`, renderPng(splash(h, w), h));
}
write('drawable/splash.png', renderPng(splash(480, 320), 480));
fs.writeFileSync(
  path.join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${red}</color>\n</resources>\n`,
);
console.log(`launcher icons and splash screens drawn into ${path.relative(process.cwd(), res)}`);
