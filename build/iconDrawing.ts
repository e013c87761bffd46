import type { IconDrawing, IconShapeTag } from 'virtual:kovra-icons';

/** The shapes an icon of the app's set is drawn with (side by side, never grouped), and the attributes they may carry. */
const SHAPES: ReadonlySet<string> = new Set<IconShapeTag>(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform',
  'fill', 'fill-rule', 'clip-rule', 'opacity', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'class',
]);
const VIEW_BOX = /^-?[\d.]+(?:[\s,]+-?[\d.]+){3}$/;
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** React's name of an SVG attribute: "stroke-linecap" → "strokeLinecap", "class" → "className". */
const propName = (attribute: string) => (attribute === 'class' ? 'className' : attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()));

interface Element {
  readonly tag: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: Element[];
}

/**
 * A small, strict reader of the XML the icon set is written in: elements with quoted attributes
 * and blanks between them. Anything else (text, comments, processing instructions, CDATA, a
 * doctype, an unknown entity, a tag left open or closed out of turn) is an error, so that a
 * change in how the set is written stops the build instead of drawing something else.
 */
function readXml(text: string): Element {
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`${what} at ${at}: ${JSON.stringify(text.slice(at, at + 30))}`);
  };
  const blanks = () => {
    while (at < text.length && /\s/.test(text[at]!)) at++;
  };
  const name = () => {
    const found = /^[A-Za-z_][\w.:-]*/.exec(text.slice(at))?.[0] ?? fail('a name expected');
    at += found.length;
    return found;
  };
  const value = (quoted: string) =>
    quoted.replace(/&([^;]*);/g, (_, entity: string) => ENTITIES[entity] ?? fail(`the entity &${entity}; is not one of XML's own`));
  const element = (): Element => {
    if (text[at] !== '<') fail('an element expected');
    at++;
    const tag = name();
    const attributes = new Map<string, string>();
    const children: Element[] = [];
    for (;;) {
      const before = at;
      blanks();
      if (text.startsWith('/>', at)) {
        at += 2;
        return { tag, attributes, children };
      }
      if (text[at] === '>') break;
      if (at === before) fail('a blank expected before an attribute');
      const attribute = name();
      if (text[at] !== '=') fail(`"=" expected after ${attribute}`);
      const quote = text[++at] ?? '';
      if (quote !== '"' && quote !== "'") fail(`a quoted value expected for ${attribute}`);
      const end = text.indexOf(quote, at + 1);
      if (end < 0) fail(`the value of ${attribute} is not closed`);
      const raw = text.slice(at + 1, end);
      if (raw.includes('<')) fail(`"<" in the value of ${attribute}`);
      if (attributes.has(attribute)) fail(`${attribute} given twice`);
      attributes.set(attribute, value(raw));
      at = end + 1;
    }
    at++;
    for (;;) {
      blanks();
      if (text.startsWith('</', at)) {
        at += 2;
        const closed = name();
        if (closed !== tag) fail(`</${closed}> closes <${tag}>`);
        blanks();
        if (text[at] !== '>') fail('">" expected');
        at++;
        return { tag, attributes, children };
      }
      if (text[at] !== '<' || /[!?]/.test(text[at + 1] ?? '')) fail(`only elements may stand in <${tag}>`);
      children.push(element());
    }
  };
  blanks();
  const root = element();
  blanks();
  if (at !== text.length) fail('nothing may follow the root element');
  return root;
}

/**
 * The drawing of an icon given as the icon set's `data:image/svg+xml;utf8,<svg …>` text: its view
 * box and its shapes with their geometry and paint attributes, named as React names them. Only
 * drawing shapes are taken, so nothing in the text can run or fetch anything; an element that is
 * not one (a group, a script, an image) stops the build, as Icon could not draw it as the set does.
 */
export function iconDrawing(icon: string): IconDrawing {
  const comma = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || comma < 0) throw new Error('an icon is an SVG data URL');
  const header = icon.slice(0, comma);
  const body = icon.slice(comma + 1);
  const svg = readXml(header.endsWith(';base64') ? Buffer.from(body, 'base64').toString('utf8') : header.endsWith(';utf8') ? body : decodeURIComponent(body));
  if (svg.tag !== 'svg') throw new Error(`an icon's root is <svg>, not <${svg.tag}>`);
  const viewBox = svg.attributes.get('viewBox');
  if (viewBox === undefined || !VIEW_BOX.test(viewBox.trim())) throw new Error(`an icon's <svg> has the viewBox ${JSON.stringify(viewBox)}`);
  const shapes = svg.children.map((shape): IconDrawing['shapes'][number] => {
    if (!SHAPES.has(shape.tag) || shape.children.length > 0) throw new Error(`an icon holds <${shape.tag}>${shape.children.length ? ' with elements inside' : ''}, which is not a shape Icon draws`);
    const props: Record<string, string> = {};
    for (const [attribute, value] of shape.attributes) if (ATTRIBUTES.has(attribute)) props[propName(attribute)] = value;
    return [shape.tag as IconShapeTag, props];
  });
  return { viewBox: viewBox.trim(), shapes };
}
