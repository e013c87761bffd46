/*
 * Types for weighing each screen's JavaScript: the static import closure of its modules is gzipped
 * and summed against a budget.
 */
import type { Screen } from '../build/screens.mjs';
export const KB: number;
export function readManifest(distDir: string): Record<string, { file: string; src?: string; imports?: string[]; dynamicImports?: string[]; css?: string[] }>;
/**
 * Throws when a key resolves to no chunk; dynamic imports are not followed.
 */
export function staticClosure(manifest: ReturnType<typeof readManifest>, keys: string[]): Set<string>;
export function builtFileGzip(distDir: string, urlPath: string): number | null;
export function screenFigures(
  distDir: string,
  screens?: Screen[],
): { name: string; title: string; files: { file: string; gzip: number }[]; gzip: number; budget: number; forbidden: string[]; ok: boolean }[];
