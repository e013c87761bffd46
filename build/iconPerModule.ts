import type { Plugin } from 'vite';

export const ICON_MODULE = '\0kovra-icon:';

/**
 * The icon set is one module of constants: every icon the app uses would go into the chunk of the
 * first screen that needs one. Here `import { a, b as c } from 'ionicons/icons'` in the app's own
 * modules imports one module per icon, so each icon comes with the screens that show it.
 */
export function iconPerModule(): Plugin {
  // The set as the package exports it.
  let icons: Promise<Record<string, unknown>> | null = null;
  const iconSet = () => (icons ??= import('ionicons/icons').then((set): Record<string, unknown> => set));
  return {
    name: 'kovra-icon-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      const changed = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_, names: string) =>
        names
          .split(',')
          .map((entry) => entry.trim())
          .filter((entry) => entry !== '')
          .map((entry) => {
            const [name, alias = name] = entry.split(/\s+as\s+/);
            return `import ${alias} from ${JSON.stringify(ICON_MODULE + name)};`;
          })
          .join('\n'),
      );
      return changed === code ? null : { code: changed, map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_MODULE) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(ICON_MODULE)) return null;
      const name = id.slice(ICON_MODULE.length);
      const value = (await iconSet())[name];
      if (typeof value !== 'string') this.error(`ionicons/icons has no icon "${name}"`);
      return `export default ${JSON.stringify(value)};`;
    },
  };
}
