import './html_view.css';

import DOMPurify from 'dompurify';
import { type CSSProperties, type MouseEvent, useMemo } from 'react';

import { useServices } from '../api/app_services';
import { launchUrl } from '../utils/url_launch';

/** The body style every description is rendered with. */
export const descriptionBodyStyle: CSSProperties = {
  padding: 0,
  margin: 0,
  fontFamily: 'Poppins, sans-serif',
  fontStyle: 'normal',
  fontSize: '0.75rem',
};

/** Links that may stay links: web pages and telephone numbers, written out in full. */
const KEPT_LINK = /^(https?:\/\/[^/\\]|tel:)/i;
/** Pictures from the web over https, or carried inside the description itself. */
const KEPT_IMAGE = /^(https:\/\/[^/\\]|data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml);)/i;
/** The elements a tap can follow: links, and the areas of an image map. */
const NAVIGATING = 'a, area';
/**
 * What DOMPurify puts before every id and name, so that no element of a description can stand in
 * for a global of the window (`window.CapacitorCustomPlatform`, say) or of the document.
 */
const NAMED_PROPS_PREFIX = 'user-content-';
/** Positions that keep an element in the flow of the text. */
const KEPT_POSITION = new Set(['', 'static', 'relative']);

/**
 * A purifier of its own, so that these rules never reach another user of DOMPurify. The hook
 * runs on every element once DOMPurify has removed what it removes anyway.
 */
const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  const href = node.getAttribute('href');
  // Relative and protocol-relative links, mail, sms, chat schemes: the text stays, the link goes.
  if (href !== null && !KEPT_LINK.test(href.trim())) node.removeAttribute('href');
  node.removeAttribute('target');
  // A description takes no part in the keyboard order of the app around it (a positive tabindex
  // would put it first), and its labels may not press the app's own controls.
  node.removeAttribute('tabindex');
  node.removeAttribute('for');
  const src = node.getAttribute('src');
  if (src !== null && !(node.tagName === 'IMG' && KEPT_IMAGE.test(src.trim())))
    node.removeAttribute('src');
  // A picture still finds its image map, whose name now carries the prefix.
  const usemap = node.getAttribute('usemap');
  if (usemap?.startsWith('#') && !usemap.startsWith(`#${NAMED_PROPS_PREFIX}`))
    node.setAttribute('usemap', `#${NAMED_PROPS_PREFIX}${usemap.slice(1)}`);
  for (const attribute of ['srcset', 'background', 'poster', 'ping'])
    node.removeAttribute(attribute);
  // Only the editor's own classes: the app's classes could lift a block out of the text.
  const classes = (node.getAttribute('class') ?? '')
    .split(/\s+/)
    .filter((c) => c.startsWith('ql-'));
  if (classes.length) node.setAttribute('class', classes.join(' '));
  else node.removeAttribute('class');
  if (node instanceof HTMLElement && node.hasAttribute('style')) containStyle(node.style);
  if (node.getAttribute('style') === '') node.removeAttribute('style');
});

/** Takes out what could place a block over the app or fetch something: positioning, url(). */
function containStyle(style: CSSStyleDeclaration): void {
  for (const property of Array.from(style)) {
    const value = style.getPropertyValue(property);
    const positioned = property === 'position' && !KEPT_POSITION.has(value.trim().toLowerCase());
    if (positioned || /url\(|image-set\(|image\(|expression\(/i.test(value))
      style.removeProperty(property);
  }
}

/** Server HTML with scripts, handlers, frames, foreign links and remote content taken out. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    SANITIZE_NAMED_PROPS: true,
    FORBID_TAGS: [
      'style',
      'link',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'video',
      'audio',
      'source',
      'track',
      'picture',
    ],
  });
}

export interface HtmlViewProps {
  html: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * The one place server HTML is drawn. Links and image-map areas inside never navigate the app's
 * WebView: a tap, a middle, ctrl or shift click or a keyboard activation is handed to the
 * launcher, which opens only the schemes it allows.
 */
export function HtmlView({ html, style, className }: HtmlViewProps) {
  const services = useServices();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const activate = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.(NAVIGATING);
    if (!link || !e.currentTarget.contains(link)) return;
    e.preventDefault();
    e.stopPropagation();
    const href = link.getAttribute('href');
    if (href) void launchUrl(services, href);
  };
  return (
    <div
      className={className ? `kivo-html ${className}` : 'kivo-html'}
      style={{ ...descriptionBodyStyle, ...style }}
      onClick={activate}
      // A middle click would open the link in a new tab, past the launcher.
      onAuxClick={(e) => {
        if (e.button === 1) activate(e);
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
