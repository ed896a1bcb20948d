import type { CSSProperties, ReactNode } from 'react';

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';
export type FontWeight = CSSProperties['fontWeight'];

interface SizedTextProps {
  fontSize: number;
  text: ReactNode;
  textAlign?: TextAlign;
  fontWeight?: FontWeight;
  color?: string;
  /** At most this many lines, the last one ending in "…". */
  maxLines?: number;
  /** A CSS text shadow. */
  shadows?: string;
  style?: CSSProperties;
}

/**
 * Text at a size in pixels. Sizes are fixed pixels, so the browser's font-size setting does not
 * enlarge them; a missing colour keeps the surrounding text colour.
 */
export function SizedText({ fontSize, text, textAlign = 'start', fontWeight, color, maxLines, shadows, style }: SizedTextProps) {
  const clamp: CSSProperties = maxLines
    ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : {};
  return (
    <span
      style={{
        display: 'block',
        fontSize: `${fontSize}px`,
        lineHeight: 1.2,
        textAlign,
        fontWeight,
        color,
        textShadow: shadows,
        overflowWrap: 'break-word',
        ...clamp,
        ...style,
      }}
    >
      {text}
    </span>
  );
}

type FixedTextProps = Omit<SizedTextProps, 'fontSize'>;

export function MediumText(props: FixedTextProps) {
  return <SizedText {...props} fontSize={18} />;
}

export function LargeText(props: FixedTextProps) {
  return <SizedText {...props} fontSize={24} />;
}

export function CustomSizeText(props: FixedTextProps & { fontSize: number }) {
  return <SizedText {...props} />;
}

export function GiantText(props: FixedTextProps) {
  return <SizedText {...props} fontSize={36} />;
}

/** Text in a colour, centred unless told otherwise; the label of the dialogs' buttons. */
export function StyledText({ text, color, textAlign = 'center' }: { text: ReactNode; color?: string; textAlign?: TextAlign }) {
  return <span style={{ display: 'block', width: '100%', color, textAlign }}>{text}</span>;
}

/** A "•" and a gap of 8, then the content wrapping under itself. */
export function BulletText({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <MediumText text="•" fontWeight={400} style={{ flex: 'none' }} />
      <div style={{ width: 8, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}
