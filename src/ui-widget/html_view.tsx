import './html_view.css';

import DOMPurify from 'dompurify';
import { type CSSProperties, type MouseEvent, useMemo } from 'react';

import { useServices } from '../core/services';
import { launchUrl } from '../utils/url_launch';

/** The body style every description is rendered with. */
export const descriptionBodyStyle: CSSProperties = {
  padding: 0,
  margin: 0,
  fontFamily: 'Poppins, sans-serif',
  fontStyle: 'normal',
  fontSize: '12px',
};

/** Server HTML with scripts, handlers, frames and unsafe links taken out. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}

export interface HtmlViewProps {
  html: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * The one place server HTML is drawn. Links inside never navigate the app's WebView: a tap is
 * handed to the launcher, which opens only the schemes it allows.
 */
export function HtmlView({ html, style, className }: HtmlViewProps) {
  const services = useServices();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.('a');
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
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
