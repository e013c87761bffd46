// Draws the app's artwork as SVG and converts it with ImageMagick into the small JPEG and PNG
// files the app ships. Run: node scripts/make-images.mjs (set CONVERT to the ImageMagick `convert`
// program when it is not the first `convert` on PATH). Every file must stay at or below 30 KB.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { badge, GOLD, houseMark, MAROON, shieldMark, svg } from './artwork.mjs';

const CONVERT = process.env.CONVERT ?? 'convert';
/**
 * In bytes: 30 * 1024 = 30720, and a file of exactly that size still passes.
 */
const LIMIT = 30 * 1024;

/** Vertical colour bands from `top` to `bottom` (ImageMagick's own SVG renderer has no gradients). */
function bands(w, h, top, bottom, steps = 12) {
  const mix = (a, b, t) => Math.round(a + (b - a) * t);
  // Reads the hex pairs at offsets 1, 3 and 5, so a colour must be written as # and six digits:
  // '#fbe9d0' gives 251, 233, 208.
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [a, b] = [rgb(top), rgb(bottom)];
  let out = '';
  for (let i = 0; i < steps; i++) {
    // Dividing by steps - 1 makes t run from 0 to 1 inclusive, so the first band is exactly `top`
    // and the last exactly `bottom`. `steps` must be at least 2, since 1 gives 0 / 0.
    const t = i / (steps - 1);
    const c = a.map((v, k) => mix(v, b[k], t));
    const y = Math.floor((h / steps) * i);
    // Each band is made taller than its share so that rounding leaves no seam; the next band
    // paints over the excess. With h = 270 and 12 steps the share is 22.5, bands start at 0, 22,
    // 45 and each is 25 high.
    out += `<rect y="${y}" width="${w}" height="${Math.ceil(h / steps) + 2}" fill="rgb(${c.join(",")})" stroke="none" shape-rendering="crispEdges"/>`;
  }
  return out;
}

/** A row of houses under a morning sky. */
function houses(w, h) {
  const parts = [
    bands(w, h, '#fbe9d0', '#f3c894'),
    `<circle cx="${w * 0.82}" cy="${h * 0.28}" r="${h * 0.12}" fill="#f3b04c"/>`,
    `<rect y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="#7a9a55"/>`,
  ];
  const colours = ['#b5543c', '#d9a05b', '#8c3a2e', '#c9784a', '#a0463a', '#e0b070'];
  const count = 6;
  const step = w / count;
  for (let i = 0; i < count; i++) {
    // The 0.12 margin on each side and the 0.76 width add up to one step, which centres the house
    // in its slot.
    const x = i * step + step * 0.12;
    const bw = step * 0.76;
    // Varies the heights without randomness, so every run draws the same street: i * 37 % 5 gives
    // 0, 2, 4, 1, 3, 0, hence 0.30, 0.38, 0.46, 0.34, 0.42 and 0.30 of h.
    const bh = h * (0.3 + ((i * 37) % 5) * 0.04);
    const top = h * 0.82 - bh;
    parts.push(`<rect x="${x}" y="${top}" width="${bw}" height="${bh}" fill="${colours[i % colours.length]}"/>`);
    // The roof overhangs the wall by 6 on both sides. For the tallest house the wall top is at
    // 0.36 h and the ridge near 0.15 h, still inside the picture.
    parts.push(`<polygon points="${x - 6},${top} ${x + bw / 2},${top - bh * 0.45} ${x + bw + 6},${top}" fill="${MAROON}"/>`);
    parts.push(`<rect x="${x + bw * 0.38}" y="${h * 0.82 - bh * 0.42}" width="${bw * 0.24}" height="${bh * 0.42}" fill="#4a2a1a"/>`);
    parts.push(`<rect x="${x + bw * 0.12}" y="${top + bh * 0.18}" width="${bw * 0.2}" height="${bh * 0.2}" fill="#fff4d6"/>`);
    parts.push(`<rect x="${x + bw * 0.68}" y="${top + bh * 0.18}" width="${bw * 0.2}" height="${bh * 0.2}" fill="#fff4d6"/>`);
  }
  return svg(w, h, parts.join(''));
}

/** A civic hall with a dome and columns. */
function civicHall(w, h) {
  const cx = w / 2;
  const base = h * 0.86;
  const parts = [
    bands(w, h, '#d6e2ee', '#f7f3ea'),
    `<rect x="${w * 0.12}" y="${base}" width="${w * 0.76}" height="${h * 0.06}" fill="#9c8f7a"/>`,
    `<rect x="${w * 0.18}" y="${h * 0.48}" width="${w * 0.64}" height="${h * 0.06}" fill="#cbbf9f"/>`,
    `<ellipse cx="${cx}" cy="${h * 0.46}" rx="${w * 0.16}" ry="${h * 0.22}" fill="${MAROON}"/>`,
    `<rect x="${cx - w * 0.17}" y="${h * 0.44}" width="${w * 0.34}" height="${h * 0.06}" fill="#cbbf9f"/>`,
    `<rect x="${cx - 3}" y="${h * 0.14}" width="6" height="${h * 0.12}" fill="${GOLD}"/>`,
    `<polygon points="${cx + 3},${h * 0.14} ${cx + 30},${h * 0.18} ${cx + 3},${h * 0.22}" fill="${GOLD}"/>`,
  ];
  const columns = 7;
  const span = w * 0.6;
  for (let i = 0; i < columns; i++) {
    // Subtracting 8, half the column's width, puts the centres evenly from 0.2 w to 0.8 w: at w =
    // 480, from 96 to 384 in steps of 48.
    const x = w * 0.2 + (span / (columns - 1)) * i - 8;
    parts.push(`<rect x="${x}" y="${h * 0.54}" width="16" height="${base - h * 0.54}" fill="#efe6cf" stroke="#b6a885" stroke-width="1"/>`);
  }
  return svg(w, h, parts.join(''));
}

/** A key resting in front of a house outline. */
function keyAndHouse(w, h) {
  // Later shapes paint over earlier ones, so the gold key must stay after the house outline to lie
  // in front of it.
  const parts = [
    `<rect width="${w}" height="${h}" fill="#f4efe6"/>`,
    `<polygon points="${w * 0.3},${h * 0.45} ${w * 0.5},${h * 0.16} ${w * 0.7},${h * 0.45}" fill="none" stroke="${MAROON}" stroke-width="14" stroke-linejoin="round"/>`,
    `<rect x="${w * 0.34}" y="${h * 0.45}" width="${w * 0.32}" height="${h * 0.4}" fill="none" stroke="${MAROON}" stroke-width="14" stroke-linejoin="round"/>`,
    `<circle cx="${w * 0.44}" cy="${h * 0.64}" r="${h * 0.09}" fill="none" stroke="${GOLD}" stroke-width="12"/>`,
    `<rect x="${w * 0.44 + h * 0.09}" y="${h * 0.64 - 6}" width="${w * 0.2}" height="12" fill="${GOLD}"/>`,
    `<rect x="${w * 0.44 + h * 0.09 + w * 0.14}" y="${h * 0.64}" width="10" height="22" fill="${GOLD}"/>`,
    `<rect x="${w * 0.44 + h * 0.09 + w * 0.1}" y="${h * 0.64}" width="10" height="16" fill="${GOLD}"/>`,
  ];
  return svg(w, h, parts.join(''));
}

/** Soft paper texture for the landing cards. */
function cardBackground(w, h) {
  const parts = [
    bands(w, h, '#fffaf0', '#f1e2cc', 8),
  ];
  // Each line climbs h while moving h to the right, so starting at -h is what fills the upper left
  // corner. At 300 by 400 this draws 25 lines, from -400 to 272.
  for (let i = -h; i < w; i += 28) {
    parts.push(`<line x1="${i}" y1="${h}" x2="${i + h}" y2="0" stroke="#efe1cb" stroke-width="2"/>`);
  }
  return svg(w, h, parts.join(''));
}

/**
 * JPEG has no transparency, so the JPEG outputs are flattened onto white.
 */
const FLAT = ['-background', 'white', '-flatten'];

/**
 * The paths are relative to the working directory, so the script has to be run from the repository
 * root.
 */
const outputs = [
  { file: 'src/assets/images/bg_1.jpg', draw: () => cardBackground(300, 400), args: [...FLAT, '-quality', '60', '-strip', '-interlace', 'Plane'] },
  { file: 'src/assets/images/image2.jpg', draw: () => houses(640, 240), args: [...FLAT, '-quality', '70', '-strip', '-interlace', 'Plane'] },
  { file: 'src/assets/images/cm.jpg', draw: () => civicHall(480, 270), args: [...FLAT, '-quality', '70', '-strip', '-interlace', 'Plane'] },
  { file: 'src/assets/images/image3.jpg', draw: () => keyAndHouse(480, 270), args: [...FLAT, '-quality', '70', '-strip', '-interlace', 'Plane'] },
  { file: 'src/assets/images/logo.png', draw: () => badge(256, houseMark), args: ['-strip', '-colors', '32', '-define', 'png:compression-level=9'] },
  { file: 'src/assets/images/emblem.png', draw: () => badge(256, shieldMark), args: ['-strip', '-colors', '32', '-define', 'png:compression-level=9'] },
  { file: 'public/favicon.png', draw: () => badge(64, houseMark), args: ['-strip', '-colors', '16', '-define', 'png:compression-level=9'] },
];

const work = mkdtempSync(join(tmpdir(), 'kovra-images-'));
try {
  for (const { file, draw, args } of outputs) {
    // One name serves every picture, which works because execFileSync waits for the conversion
    // before the next pass overwrites it.
    const source = join(work, 'source.svg');
    writeFileSync(source, draw());
    // ImageMagick applies its arguments in order: the transparent background must precede the
    // source to affect how the SVG is read, and the output's own options follow it. A failing
    // conversion throws and ends the loop.
    execFileSync(CONVERT, ['-background', 'none', source, ...args, file]);
    const size = statSync(file).size;
    console.log(`${file}\t${(size / 1024).toFixed(1)} KB`);
    // The check follows the write, so an oversized file stays on disk and the outputs after it are
    // not drawn.
    if (size > LIMIT) throw new Error(`${file} is ${size} bytes, over the ${LIMIT}-byte limit`);
  }
} finally {
  // Runs after a failure too, so the temporary directory does not outlive the script.
  rmSync(work, { recursive: true, force: true });
}
