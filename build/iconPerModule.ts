import { parseSync, type Plugin } from 'vite';
import { iconDrawing } from './iconDrawing.js';

/** The module name the app imports its icons from (typed in src/ui/common/iconSet.d.ts). */
export const ICON_SET = 'virtual:kovra-icons';
export const ICON_MODULE = '\0kovra-icon:';

/**
 * The app's icons, the same way in development, in the browser tests and in the build. The app
 * writes `import { a, b as c } from 'virtual:kovra-icons'`; each such import becomes one module per
 * icon, so each icon comes with the screens that show it rather than all of them with the first
 * screen that needs one. An icon's module holds its drawing, read once here from the icon set's
 * SVG text (build/iconDrawing.ts), so that Icon only renders shapes.
 */
export function iconPerModule(): Plugin {
  // The set as the package exports it.
  let icons: Promise<Record<string, unknown>> | null = null;
  const iconSet = () => (icons ??= import('ionicons/icons').then((set): Record<string, unknown> => set));
  return {
    name: 'kovra-icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (file.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(file) || !code.includes(ICON_SET)) return null;
      const { module, errors } = parseSync(file, code);
      // A module that does not parse is reported by the plugins that compile it.
      if (errors.length > 0) return null;
      const wrong = (start: number, what: string) => this.error(`${what}: import each icon by name from '${ICON_SET}'`, start);
      for (const exported of module.staticExports) {
        for (const entry of exported.entries) if (entry.moduleRequest?.value === ICON_SET) wrong(exported.start, 'icons are not exported onwards');
      }
      let changed = code;
      // From the last import to the first, so that the offsets of those before stay as they are.
      for (const statement of [...module.staticImports].reverse()) {
        if (statement.moduleRequest.value !== ICON_SET) continue;
        const imports = statement.entries
          .filter((entry) => !entry.isType)
          .map((entry) => {
            if (entry.importName.kind !== 'Name') wrong(statement.start, `the set as a whole (${entry.localName.value}) is not imported`);
            return `import ${entry.localName.value} from ${JSON.stringify(ICON_MODULE + entry.importName.name)};`;
          });
        // The lines below keep their numbers.
        const lineBreaks = '\n'.repeat(code.slice(statement.start, statement.end).split('\n').length - 1);
        changed = changed.slice(0, statement.start) + imports.join(' ') + lineBreaks + changed.slice(statement.end);
      }
      return changed === code ? null : { code: changed, map: null };
    },
    resolveId(id) {
      if (id === ICON_SET) return `\0${ICON_SET}`;
      return id.startsWith(ICON_MODULE) ? id : null;
    },
    async load(id) {
      if (id === `\0${ICON_SET}`) this.error(`'${ICON_SET}' is imported by name only (import { arrowBack } from '${ICON_SET}')`);
      if (!id.startsWith(ICON_MODULE)) return null;
      const name = id.slice(ICON_MODULE.length);
      const value = (await iconSet())[name];
      if (typeof value !== 'string') this.error(`ionicons/icons has no icon "${name}"`);
      try {
        return `export default ${JSON.stringify(iconDrawing(value))};`;
      } catch (error) {
        this.error(`the icon "${name}" cannot be drawn: ${(error as Error).message}`);
      }
    },
  };
}
