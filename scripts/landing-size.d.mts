/**
 * Types the helpers that list the landing page's scripts and gzip them.
 */
export function landingScripts(distDir: string): string[];
export function landingJsGzipBytes(distDir: string): { total: number; files: { src: string; raw: number; gzip: number }[] };
