import type { Plugin } from 'vite';

/**
 * The entry script at low priority: the first paint does not wait for it, and the pictures the
 * first paint shows are fetched ahead of it. (Vite writes the entry's tag itself, so this runs
 * after it.)
 */
export function lowPriorityEntry(): Plugin {
  return {
    name: 'kovra-low-priority-entry',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module" crossorigin src=/, '<script type="module" crossorigin fetchpriority="low" src='),
    },
  };
}
