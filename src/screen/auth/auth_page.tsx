import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useState } from 'react';

import { Spinner } from '../../ui-widget/ionic/load_runtime';
import { SvgIcon } from '../../ui-widget/svg_icon';
import { asset } from '../../utils/assets';
import { kivoFontStyle } from '../../utils/font_style';

/** The window's height, followed as it changes; the sign-in pages tighten on short screens. */
export function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * A picture drawn at its natural size divided by `scale`, as a density-scaled asset is. The size
 * the bundled file has is known, so the box is right before the picture loads (no shift of the
 * form below); a different file corrects it once loaded.
 */
export function ScaledImage(props: {
  src: string;
  scale: number;
  alt: string;
  width: number;
  height: number;
}) {
  const [natural, setNatural] = useState({ width: props.width, height: props.height });
  return (
    <img
      src={props.src}
      alt={props.alt}
      className="kivo-auth-logo"
      width={natural.width / props.scale}
      height={natural.height / props.scale}
      onLoad={(e) => {
        const { naturalWidth, naturalHeight } = e.currentTarget;
        if (naturalWidth !== natural.width || naturalHeight !== natural.height)
          setNatural({ width: naturalWidth, height: naturalHeight });
      }}
    />
  );
}

export interface AuthPageProps {
  /** The height at or below which the top gap is 20 instead of 50. */
  shortGapAt: number;
  title: string;
  subtitle: ReactNode;
  children: ReactNode;
}

/** The page design the three sign-in screens share: discs behind the top, logo, title, text. */
export function AuthPage({ shortGapAt, title, subtitle, children }: AuthPageProps) {
  const height = useWindowHeight();
  return (
    <main className="kivo-auth-page">
      <div className="kivo-auth-disc kivo-auth-disc-a" aria-hidden="true" />
      <div className="kivo-auth-disc kivo-auth-disc-b" aria-hidden="true" />
      <div className="kivo-auth-body">
        <div style={{ height: height <= shortGapAt ? 20 : 50 }} />
        <div className="kivo-auth-logo-row">
          <ScaledImage
            src={asset('assets/images/KIVO-Logo-w-bg.png')}
            scale={height <= 650 ? 5 : 4}
            width={480}
            height={480}
            alt="KIVO CRM"
          />
        </div>
        <h1 className="kivo-auth-title">{title}</h1>
        <p className="kivo-auth-subtitle">{subtitle}</p>
        {children}
      </div>
    </main>
  );
}

export interface AuthFieldProps {
  label: string;
  hint: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
  /** Present for secret fields: hidden while true, with an eye that flips it. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  inputMode?: 'email' | 'text';
  autoComplete?: string;
  /** Run on Enter in the field, as the form's button would be. */
  onEnter?: () => void;
}

/** A captioned outlined field whose message shows under it whenever the rule fails. */
export function AuthField(p: AuthFieldProps) {
  const secret = p.obscure !== undefined;
  // The sign-in screens stack on one another, each with an "Email" or a "Password": an id made
  // from the caption would pair one screen's label with the field of the screen beneath.
  const id = useId();
  return (
    <div className="kivo-auth-field">
      <label className="kivo-auth-label" htmlFor={id}>
        {p.label}
      </label>
      <div className={`kivo-auth-input${p.error ? ' kivo-auth-input-error' : ''}`}>
        <input
          id={id}
          // A text input, not type="email": the browser would trim what the user typed.
          type={secret && p.obscure ? 'password' : 'text'}
          inputMode={p.inputMode ?? 'text'}
          placeholder={p.hint}
          value={p.value}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete={p.autoComplete ?? 'off'}
          aria-invalid={p.error ? true : undefined}
          style={kivoFontStyle.inputtextTextStyle}
          onChange={(e) => p.onChange(e.target.value)}
          onKeyDown={(e) => {
            // Not while an input method is still composing: that Enter picks a candidate.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing || !p.onEnter) return;
            e.preventDefault();
            p.onEnter();
          }}
        />
        {secret ? (
          <button
            type="button"
            className="kivo-auth-eye"
            aria-label={p.obscure ? `Show ${p.label}` : `Hide ${p.label}`}
            onClick={p.onToggleObscure}
          >
            <SvgIcon icon={p.obscure ? eyeOffOutline : eyeOutline} size={22} />
          </button>
        ) : null}
      </div>
      {p.error ? <div className="kivo-auth-error">{p.error}</div> : null}
    </div>
  );
}

export function AuthButton({
  label,
  onClick,
  busy = false,
}: {
  label: string;
  onClick: () => void;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className="kivo-auth-button"
      onClick={onClick}
      aria-label={label}
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner name="circular" className="kivo-auth-spinner" /> : label}
    </button>
  );
}
