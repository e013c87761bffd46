import { createElement, type ReactElement } from 'react';
import './Icon.css';

/** The shapes an icon of the app's set is drawn with (side by side, never grouped), and the attributes they may carry. */
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform',
  'fill', 'fill-rule', 'clip-rule', 'opacity', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'class',
]);

interface Drawing {
  readonly viewBox: string;
  readonly shapes: readonly ReactElement[];
}

const drawings = new Map<string, Drawing>();

/** React's name of an SVG attribute: "stroke-linecap" → "strokeLinecap", "class" → "className". */
const propName = (attribute: string) => (attribute === 'class' ? 'className' : attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()));

/**
 * The shapes of an icon given as the icon set's `data:image/svg+xml;utf8,<svg …>` text, as React
 * elements: only the drawing shapes and their geometry and paint attributes are taken, so that
 * nothing in the text can run or fetch anything.
 */
function iconDrawing(icon: string): Drawing {
  const known = drawings.get(icon);
  if (known) return known;
  const svg = icon.slice(icon.indexOf(',') + 1);
  const viewBox = /<svg\b[^>]*\bviewBox=['"]([\d.\s-]+)['"]/.exec(svg)?.[1] ?? '0 0 512 512';
  const shapes: ReactElement[] = [];
  for (const [, tag, attributes] of svg.matchAll(/<([a-z]+)\b([^>]*?)\/?>/g)) {
    if (!SHAPES.has(tag!)) continue;
    const props: Record<string, string> = { key: String(shapes.length) };
    for (const [, name, single, double] of attributes!.matchAll(/([a-z][a-z0-9-]*)=(?:'([^']*)'|"([^"]*)")/g)) {
      if (ATTRIBUTES.has(name!)) props[propName(name!)] = single ?? double ?? '';
    }
    shapes.push(createElement(tag!, props));
  }
  const drawing = { viewBox, shapes };
  drawings.set(icon, drawing);
  return drawing;
}

interface IconProps {
  /** One of `ionicons/icons`. */
  readonly icon: string;
  /** Its place in an ion-button. */
  readonly slot?: 'start' | 'end' | 'icon-only';
  readonly className?: string;
}

/**
 * An icon of the app's set, drawn inline at the size of the text around it and in its colour.
 * Every icon in the app stands beside a text or a label that says what it means, so it is
 * hidden from screen readers.
 */
export function Icon({ icon, slot, className }: IconProps) {
  const { viewBox, shapes } = iconDrawing(icon);
  return (
    <svg className={className ? `kovra-icon ${className}` : 'kovra-icon'} slot={slot} viewBox={viewBox} aria-hidden="true" focusable="false">
      {shapes}
    </svg>
  );
}
