// Measures the JavaScript the landing page loads before anything else: the entry script of the
// built index.html and every module it preloads, gzip-compressed as a server would send them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function landingScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) sources.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) sources.add(match[1]);
  return [...sources];
}

export function landingJsGzipBytes(distDir) {
  let total = 0;
  const files = [];
  for (const src of landingScripts(distDir)) {
    const bytes = readFileSync(join(distDir, src.replace(/^\//, '')));
    const gz = gzipSync(bytes, { level: 9 }).length;
    files.push({ src, raw: bytes.length, gzip: gz });
    total += gz;
  }
  return { total, files };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { total, files } = landingJsGzipBytes(process.argv[2] ?? 'dist');
  for (const f of files) console.log(`${f.src}\t${(f.raw / 1024).toFixed(1)} KB raw\t${(f.gzip / 1024).toFixed(1)} KB gzip`);
  console.log(`landing initial JS: ${(total / 1024).toFixed(1)} KB gzip`);
}
