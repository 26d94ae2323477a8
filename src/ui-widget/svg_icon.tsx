import { createElement, type ReactElement } from 'react';

type Shape = { tag: string; attrs: Record<string, string> };

const SHAPE = /<(path|circle|rect|ellipse|line|polyline|polygon)\s([^>]*?)\/?>/g;
const ATTR = /([a-zA-Z-]+)='([^']*)'/g;
const REACT_NAME: Record<string, string> = {
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
  'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
};
const parsed = new Map<string, Shape[]>();

/**
 * The shapes of an ionicons icon (a data URL of one SVG), read once per icon. Outline icons mark
 * their strokes with classes that ion-icon's own stylesheet would resolve; here they become
 * attributes, so the icon needs no custom element and no shadow root.
 */
function shapes(icon: string): Shape[] {
  let found = parsed.get(icon);
  if (found) return found;
  found = [
    ...decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, '')).matchAll(SHAPE),
  ].map(([, tag, body]) => {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of body.matchAll(ATTR)) {
      if (name === 'class') {
        if (value.includes('ionicon-fill-none')) attrs.fill = 'none';
        if (value.includes('ionicon-stroke-width')) attrs.strokeWidth = '32px';
        if (value.includes('ionicon-fill-none') || value.includes('ionicon-stroke-width'))
          attrs.stroke = 'currentColor';
      } else {
        attrs[REACT_NAME[name] ?? name] = value;
      }
    }
    if (attrs.fill === 'none' && attrs.stroke === undefined) attrs.stroke = 'currentColor';
    return { tag, attrs };
  });
  parsed.set(icon, found);
  return found;
}

export interface SvgIconProps {
  /** An icon from 'ionicons/icons'. */
  icon: string;
  size: number;
  color?: string;
  className?: string;
}

/** An ionicons glyph as inline SVG in the current text colour: the cheap stand-in for ion-icon. */
export function SvgIcon({ icon, size, color, className }: SvgIconProps): ReactElement {
  return (
    <svg
      className={className ? `kivo-svg-icon ${className}` : 'kivo-svg-icon'}
      viewBox="0 0 512 512"
      width={size}
      height={size}
      fill="currentColor"
      style={color === undefined ? undefined : { color }}
      aria-hidden="true"
      focusable="false"
    >
      {shapes(icon).map((s, i) => createElement(s.tag, { key: i, ...s.attrs }))}
    </svg>
  );
}
