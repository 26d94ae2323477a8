import { asset } from '../../utils/assets';

/** An SVG asset drawn in one colour: the file is the mask, the colour fills it. */
export function MaskIcon({ src, color, size }: { src: string; color: string; size: number }) {
  const url = `url("${asset(src)}")`;
  return (
    <span
      className="kivo-mask-icon"
      data-icon={src}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMaskImage: url,
        maskImage: url,
      }}
    />
  );
}
