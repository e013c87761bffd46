import type { Plugin } from 'vite';

/**
 * Ionic's packages carry no `sideEffects` field and no pure marks, so without this rule every
 * component of the toolkit lands in the entry chunk. These modules only define classes and
 * wrappers; registering a custom element happens when the wrapper is used.
 */
export const SIDE_EFFECT_FREE = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]/,
  /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/,
  /[\\/]node_modules[\\/]@stencil[\\/]react-output-target[\\/]/,
];

export function hasModuleSideEffects(id: string): boolean {
  return !SIDE_EFFECT_FREE.some((pattern) => pattern.test(id));
}

/** The rule above, for the build's tree shaking. */
export function toolkitSideEffects(): Plugin {
  return {
    name: 'kovra-toolkit-side-effects',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => hasModuleSideEffects(id) } } } }),
  };
}
