import type { Plugin } from 'vite';

/** A plugin's hook as a function, whether the plugin gives it as one or as `{ order, handler }`. */
export function hookOf<T>(plugin: Plugin, name: keyof Plugin): (this: unknown, ...args: unknown[]) => T {
  const hook = plugin[name] as unknown;
  return (typeof hook === 'function' ? hook : (hook as { handler: unknown }).handler) as (this: unknown, ...args: unknown[]) => T;
}

/** When a plugin's hook runs among the others': "pre", "post" or with them (undefined). */
export function orderOf(plugin: Plugin, name: keyof Plugin): string | undefined {
  const hook = plugin[name] as unknown;
  return typeof hook === 'object' && hook !== null ? (hook as { order?: string }).order : undefined;
}
