// The app's own artwork as SVG text, shared by the scripts that turn it into image files.
export const MAROON = '#800000';
export const GOLD = '#c9a227';

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The round badge shown on the dashboards. */
export function badge(size, inner) {
  // The centre, also handed to `inner`, whose mark is drawn last and so on top. At size 200, c is
  // 100, the disc's radius 96 and the ring's 84; the insets don't scale with size.
  const c = size / 2;
  return svg(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${c - 4}" fill="${MAROON}"/>` +
      `<circle cx="${c}" cy="${c}" r="${c - 16}" fill="none" stroke="${GOLD}" stroke-width="6"/>` +
      inner(c),
  );
}

/**
 * Drawn in multiples of c. At c = 100 the roof's base lies at 102 and the walls start at 100, an
 * overlap that leaves no gap.
 */
export const houseMark = (c) =>
  `<polygon points="${c * 0.55},${c * 1.02} ${c},${c * 0.55} ${c * 1.45},${c * 1.02}" fill="#fff"/>` +
  `<rect x="${c * 0.66}" y="${c * 1.0}" width="${c * 0.68}" height="${c * 0.48}" fill="#fff"/>` +
  `<rect x="${c * 0.9}" y="${c * 1.16}" width="${c * 0.2}" height="${c * 0.32}" fill="${MAROON}"/>`;

/**
 * At c = 100 the shield spans 58 to 142 across and 45 to 158 down.
 */
export const shieldMark = (c) =>
  `<path d="M ${c} ${c * 0.45} L ${c * 1.42} ${c * 0.62} L ${c * 1.36} ${c * 1.12} Q ${c * 1.28} ${c * 1.42} ${c} ${c * 1.58} Q ${c * 0.72} ${c * 1.42} ${c * 0.64} ${c * 1.12} L ${c * 0.58} ${c * 0.62} Z" fill="#fff"/>` +
  `<path d="M ${c * 0.8} ${c * 1.02} L ${c * 0.95} ${c * 1.18} L ${c * 1.24} ${c * 0.84}" fill="none" stroke="${MAROON}" stroke-width="${c * 0.1}" stroke-linecap="round" stroke-linejoin="round"/>`;
