import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

function fitWidth(box: HTMLElement, content: HTMLElement): void {
  // The unscaled width to the fraction of a pixel: a width rounded down left the last letter cut.
  content.style.removeProperty('transform');
  const natural = content.getBoundingClientRect().width;
  const room = box.clientWidth;
  if (natural > room && room > 0) content.style.setProperty('transform', `scale(${room / natural})`);
}

/**
 * Scales the inner element down, keeping its proportions, when it is wider than the outer one;
 * never up. Measured after every draw and on every resize of either. Pass your own refs, or
 * attach the returned ones.
 */
export function useScaleDownToFit<O extends HTMLElement, I extends HTMLElement>(
  outerRef?: RefObject<O | null>,
  innerRef?: RefObject<I | null>,
): { outer: RefObject<O | null>; inner: RefObject<I | null> } {
  const ownOuter = useRef<O>(null);
  const ownInner = useRef<I>(null);
  const outer = outerRef ?? ownOuter;
  const inner = innerRef ?? ownInner;
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    fitWidth(box, content);
    const observer = new ResizeObserver(() => fitWidth(box, content));
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  });
  return { outer, inner };
}

export interface AlignedIconButtonProps {
  label: string;
  icon?: ReactNode;
  /** CSS colour of the raised button. */
  backgroundColor: string;
  onPress: () => void;
  textStyle?: CSSProperties;
  /** CSS padding around the content. */
  padding?: string;
  disabled?: boolean;
}

/** A raised button: the icon, then the label centred in the rest of the width, scaled down to fit. */
export function AlignedIconButton({ label, icon, backgroundColor, onPress, textStyle, padding = '12px 16px', disabled }: AlignedIconButtonProps) {
  const { outer: room, inner: text } = useScaleDownToFit<HTMLSpanElement, HTMLSpanElement>();
  return (
    <button
      type="button"
      className="raised-button aligned-icon-button"
      style={{ backgroundColor, padding }}
      onClick={onPress}
      disabled={disabled}
    >
      {icon !== undefined && (
        <span className="aligned-icon-button__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span ref={room} className="aligned-icon-button__room">
        <span ref={text} className="aligned-icon-button__label" style={textStyle}>
          {label}
        </span>
      </span>
    </button>
  );
}
