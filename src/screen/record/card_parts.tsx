// The cheap parts of a list row card: plain DOM and CSS for everything static, inline SVG for
// icons, and Ionic only in the swipe pane, which is built on a row's first sideways drag. A row is
// drawn thousands of times while a list scrolls, so nothing here may register a custom element.
// A card: <SwipePane start end surround><RowCard stripe background onTap>...</RowCard></SwipePane>,
// rendered through a memoised row component (see the lead row card).
import './card_parts.css';

import type { CSSProperties, ReactNode } from 'react';

import { asText, at, isObject, text } from '../../api/json';
import { SvgIcon } from '../../ui-widget/svg_icon';
import { asset } from '../../utils/assets';
import { argb, kivoColor, moreContrast } from '../../utils/color';

export { SvgIcon, type SvgIconProps } from '../../ui-widget/svg_icon';
export { type SwipeAction, SwipePane, type SwipePaneProps } from '../../ui-widget/swipe_pane';

const CYAN = argb(0xff00bcd4);
const EVEN_ROW = argb(0xfff3f5f8);
const NO_IMAGE = 'assets/images/no-image.png';

/** Ionic components are themed through CSS custom properties, which React's style type lacks. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars as CSSProperties;
}

/** The background of a row card: 0xFFF3F5F8 at even positions (0, 2, ...), white at odd ones. */
export function rowBackground(index: number): string {
  return index % 2 === 0 ? EVEN_ROW : '#FFFFFF';
}

/** A user record's picture (`profile_logo.file.url`), or the bundled no-image picture. */
export function userPicture(user: unknown): string {
  return text(user, 'profile_logo.file.url') ?? asset(NO_IMAGE);
}

/** The rounded card with a shadow and a 5-wide status stripe on its left edge; the whole card taps. */
export function RowCard(props: {
  stripe: string;
  background: string;
  onTap: () => void;
  /** Below 1 the whole card is drawn faded (an inactive record). */
  opacity?: number;
  children: ReactNode;
}) {
  return (
    <div
      className="kivo-row-card"
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
      style={{
        backgroundColor: props.background,
        borderLeftColor: props.stripe,
        opacity: props.opacity,
      }}
    >
      {props.children}
    </div>
  );
}

/** A record's code in white bold on a small pill (cyan unless told otherwise). */
export function CodePill({ code, color = CYAN }: { code: string; color?: string }) {
  return (
    <span className="kivo-code-pill" style={{ backgroundColor: color, ...moreContrast(color) }}>
      {code}
    </span>
  );
}

/** One card line: a 14-wide icon in the icon colour, then its text, at most two lines. */
export function IconLine(props: {
  icon: string;
  className?: string;
  textStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div className="kivo-icon-line">
      <SvgIcon icon={props.icon} size={14} color={kivoColor.IconColor} />
      <span
        className={props.className ? `kivo-two-lines ${props.className}` : 'kivo-two-lines'}
        style={props.textStyle}
      >
        {props.children}
      </span>
    </div>
  );
}

/** The caption of the first status entry standing for this status (3 and "3" alike), if any. */
export function statusCaption(statusList: unknown[], status: unknown): string | undefined {
  const key = asText(status);
  const entry = statusList.find((e) => asText(at(e, 'status')) === key);
  const t = at(entry, 'text');
  return entry === undefined || t === undefined || t === null ? undefined : asText(t);
}

/** A status caption in its colour inside a thin box of the same colour; the class sizes it. */
export function StatusBox(props: { caption: string; color: string; className: string }) {
  return (
    <span
      className={props.className}
      style={{ color: props.color, borderColor: props.color, ...moreContrast(props.color) }}
    >
      {props.caption}
    </span>
  );
}

/** A round picture on light grey; the no-image picture when the address is missing or fails. */
export function Avatar({ url, size = 18 }: { url: string | undefined; size?: number }) {
  const fallback = asset(NO_IMAGE);
  return (
    <img
      className="kivo-avatar"
      src={url ?? fallback}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      onError={(e) => {
        if (e.currentTarget.src !== new URL(fallback, document.baseURI).href)
          e.currentTarget.src = fallback;
      }}
      style={{ borderRadius: size / 2 }}
    />
  );
}

/** A user record's avatar and `full_name` (else `noName`) on one cut line; nothing without a record. */
export function CreatorLine({ user, noName }: { user: unknown; noName: string }) {
  if (!isObject(user)) return null;
  const name = at(user, 'full_name');
  return (
    <span className="kivo-creator">
      <Avatar url={text(user, 'profile_logo.file.url')} />
      <span className="kivo-creator-name">{typeof name === 'string' ? name : noName}</span>
    </span>
  );
}
