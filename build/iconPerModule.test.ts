import { describe, expect, it } from 'vitest';
import { iconDrawing } from './iconDrawing.js';
import { iconPerModule } from './iconPerModule.js';
import { hookOf } from './pluginHooks.js';

describe('one module per icon', () => {
  const plugin = iconPerModule();
  class Stop extends Error {}
  const context = {
    error: (message: string) => {
      throw new Stop(message);
    },
  };
  // The ?? keeps an empty string apart from null: a type-only import leaves '' as changed code,
  // while null means the module was not touched.
  const transform = (code: string, id = '/r/src/ui/Screen.tsx') => hookOf<{ code: string } | null>(plugin, 'transform').call(context, code, id)?.code ?? null;
  const load = (id: string) => hookOf<Promise<string | null>>(plugin, 'load').call(context, id);

  // JSON.stringify writes the NUL as an escape, just as the plugin does, so the expected text
  // matches character for character.
  const icon = (alias: string, name = alias) => `import ${alias} from ${JSON.stringify('\0kovra-icon:' + name)};`;
  it.each([
    ["import { arrowBack } from 'virtual:kovra-icons';", icon('arrowBack')],
    ['import { keyOutline, personOutline as person } from "virtual:kovra-icons"', `${icon('keyOutline')} ${icon('person', 'personOutline')}`],
    // The lines below an import of several lines keep their numbers.
    ["import {\n  homeOutline,\n  timeOutline,\n} from 'virtual:kovra-icons';\nconst a = 1;", `${icon('homeOutline')} ${icon('timeOutline')}\n\n\n\nconst a = 1;`],
    ["import { type IconDrawing, close } from 'virtual:kovra-icons';\nlet x: IconDrawing = close;", `${icon('close')}\nlet x: IconDrawing = close;`],
    ["import type { IconDrawing } from 'virtual:kovra-icons';", ''],
    // What follows is JSX: the module is read as the TypeScript it is.
    ["import { IonButton } from '@ionic/react';\nimport { close } from 'virtual:kovra-icons';\nexport const A = () => <IonButton>{close.viewBox as string}</IonButton>;",
      `import { IonButton } from '@ionic/react';\n${icon('close')}\nexport const A = () => <IonButton>{close.viewBox as string}</IonButton>;`],
    ["import { IonButton } from '@ionic/react'; const s = \"from 'virtual:kovra-icons'\";", null],
  ])('the app\'s %j becomes %j', (code, expected) => {
    expect(transform(code)).toBe(expected);
  });

  // Only the id differs from the first case above, where the same import is rewritten.
  it('leaves the packages\' own modules as they are', () => {
    expect(transform("import { arrowBack } from 'virtual:kovra-icons';", '/r/node_modules/some/index.js')).toBeNull();
  });

  // Default and namespace imports share a message because neither asks for an export by name; the
  // name in brackets is the local one.
  it.each([
    ["import * as icons from 'virtual:kovra-icons';", /the set as a whole \(icons\) is not imported/],
    ["import icons from 'virtual:kovra-icons';", /the set as a whole \(icons\) is not imported/],
    ["export { close } from 'virtual:kovra-icons';", /icons are not exported onwards/],
    ["export * from 'virtual:kovra-icons';", /icons are not exported onwards/],
  ])('%j stops the build: every icon is a module of its own', (code, message) => {
    expect(() => transform(code)).toThrow(message);
  });

  // The expected module is built with iconDrawing itself, so this checks the lookup and the
  // wrapping, not the drawing. load is async, so its errors arrive as rejections, unlike those of
  // transform.
  it('each icon\'s module holds that icon\'s drawing, and an icon the set does not have stops the build', async () => {
    const { arrowBack } = await import('ionicons/icons');
    expect(await load('\0kovra-icon:arrowBack')).toBe(`export default ${JSON.stringify(iconDrawing(arrowBack))};`);
    expect(await load('/r/src/ui/Screen.tsx')).toBeNull();
    await expect(load('\0kovra-icon:noSuchIcon')).rejects.toThrow('ionicons/icons has no icon "noSuchIcon"');
    await expect(load('\0virtual:kovra-icons')).rejects.toThrow(/imported by name only/);
  });
});

describe('an icon\'s drawing', () => {
  // The utf8 header means the text after the first comma is read as it stands, without
  // percent-decoding.
  const svg = (inner: string, root = "xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'") => `data:image/svg+xml;utf8,<svg ${root}>${inner}</svg>`;

  it('takes the shapes with their geometry and paint, as React names them, and nothing that runs or fetches', () => {
    // onclick, style and data-name are dropped because they are not on the attribute list. Of the
    // root only the viewBox is used, trimmed, so its onload and class vanish as well. An open and
    // close pair with nothing between counts as a shape without children.
    expect(
      iconDrawing(
        svg(
          "<path d='M0 0h24v24z' onclick='window.ran=1' style='fill:url(https://example.invalid/a)' fill-rule=\"evenodd\" data-name='a'/>" +
            "\n  <circle cx='12' cy='12' r='4' class='ionicon-fill-none &amp; more'></circle>",
          "xmlns='http://www.w3.org/2000/svg' viewBox=' 0 0 24 24 ' onload='window.ran=1' class='ionicon'",
        ),
      ),
    ).toEqual({
      viewBox: '0 0 24 24',
      shapes: [
        ['path', { d: 'M0 0h24v24z', fillRule: 'evenodd' }],
        ['circle', { cx: '12', cy: '12', r: '4', className: 'ionicon-fill-none & more' }],
      ],
    });
  });

  // The errors come from two stages. Malformed text fails in the XML reader, while a script, a
  // group or a nested <set> is well-formed XML and is refused afterwards, when the shapes are
  // checked. In the tag left open, the path closes itself and it is <svg> that the text ends
  // inside.
  it.each([
    ['a script', svg('<script>window.ran=1</script>'), /<script>/],
    ['an image', svg("<image href='https://example.invalid/x.png'/>"), /<image>/],
    ['a group', svg("<g><path d='M0 0'/></g>"), /<g>/],
    ['a shape holding elements', svg("<path d='M0 0'><set attributeName='d' to='M1 1'/></path>"), /<path> with elements inside/],
    ['text', svg("<path d='M0 0'/>hello"), /only elements/],
    ['a comment', svg("<!-- x --><path d='M0 0'/>"), /only elements/],
    ['an unquoted attribute', svg('<path d=M0/>'), /a quoted value expected for d/],
    ['an attribute given twice', svg("<path d='M0 0' d='M1 1'/>"), /d given twice/],
    ['an unknown entity', svg("<path d='M0 0&nbsp;'/>"), /&nbsp;/],
    ['a tag closed out of turn', svg("<path d='M0 0'></circle>"), /<\/circle> closes <path>/],
    ['a tag left open', "data:image/svg+xml;utf8,<svg viewBox='0 0 24 24'><path d='M0 0'/>", /only elements may stand in <svg>/],
    ['something after the root', `${svg('')}<svg/>`, /nothing may follow/],
    ['no view box', svg("<path d='M0 0'/>", "xmlns='http://www.w3.org/2000/svg'"), /viewBox undefined/],
    ['a view box that is not four numbers', svg('', "viewBox='0 0 24'"), /viewBox "0 0 24"/],
    ['another root', "data:image/svg+xml;utf8,<path d='M0 0'/>", /root is <svg>/],
    ['not an SVG', 'data:image/png;base64,AAAA', /SVG data URL/],
  ])('%s is an error', (_, text, message) => {
    expect(() => iconDrawing(text)).toThrow(message);
  });

  /** How the app drew an icon before its drawings were made at build time: read from the SVG text as it was drawn. */
  function drawnBefore(icon: string) {
    // A copy of the list in iconDrawing.ts: an attribute changed in one place only shows up as a
    // difference as soon as an icon uses it.
    const attributes = new Set([
      'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform',
      'fill', 'fill-rule', 'clip-rule', 'opacity', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'class',
    ]);
    const text = icon.slice(icon.indexOf(',') + 1);
    // Falls back to a default view box where iconDrawing throws.
    const viewBox = /<svg\b[^>]*\bviewBox=['"]([\d.\s-]+)['"]/.exec(text)?.[1] ?? '0 0 512 512';
    const shapes: [string, Record<string, string>][] = [];
    // Matches opening tags at any depth; the <svg> tag matches too and is skipped by the shape
    // list below.
    for (const [, tag, list] of text.matchAll(/<([a-z]+)\b([^>]*?)\/?>/g)) {
      if (!['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon'].includes(tag!)) continue;
      const props: Record<string, string> = {};
      // One of the two value groups is undefined, depending on the quote used. Entities are not
      // decoded here, so an icon containing one would be listed as differing.
      for (const [, name, single, double] of list!.matchAll(/([a-z][a-z0-9-]*)=(?:'([^']*)'|"([^"]*)")/g)) {
        if (attributes.has(name!)) props[name === 'class' ? 'className' : name!.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = single ?? double ?? '';
      }
      shapes.push([tag!, props]);
    }
    return { viewBox, shapes };
  }

  it('every icon of the set, the app\'s among them, has the shapes it was drawn with before', async () => {
    const set = Object.entries(await import('ionicons/icons')).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
    expect(set.map(([name]) => name)).toEqual(expect.arrayContaining(['arrowBack', 'personOutline', 'homeOutline', 'checkmark', 'close']));
    // Comparing JSON text also compares the order of shapes and attributes. Collecting names makes
    // a failure list every differing icon at once.
    const differing = set.filter(([, text]) => JSON.stringify(iconDrawing(text)) !== JSON.stringify(drawnBefore(text))).map(([name]) => name);
    expect(differing).toEqual([]);
  });
});
