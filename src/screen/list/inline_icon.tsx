/**
 * An ionicons picture drawn as inline SVG: rows are drawn thousands of times, and a plain
 * <svg> costs far less than a web component. The markup comes from the ionicons package.
 */
export function InlineIcon({
  icon,
  size,
  color,
  className,
}: {
  icon: string;
  size: number;
  color?: string;
  className?: string;
}) {
  return (
    <svg
      className={className ? `kivo-inline-icon ${className}` : 'kivo-inline-icon'}
      viewBox="0 0 512 512"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      style={color ? { color } : undefined}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}

const cache = new Map<string, string>();

/** The inside of the icon's <svg>, from the package's "data:image/svg+xml;utf8,<svg ...>" text. */
export function iconMarkup(icon: string): string {
  let inner = cache.get(icon);
  if (inner === undefined) {
    const svg = icon.startsWith('data:') ? icon.slice(icon.indexOf(',') + 1) : icon;
    inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
    cache.set(icon, inner);
  }
  return inner;
}
