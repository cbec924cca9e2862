import { Fragment, useId, type ReactNode } from 'react';
import type { Argb } from '../model/color-theme.data';

export interface Shadow {
  color: Argb;
  offset: { dx: number; dy: number };
  blurRadius: number;
}

export interface InnerShadowProps {
  shadows: readonly Shadow[];
  children?: ReactNode;
}

/** Blur radius to Gaussian sigma, as the shadow painting defines it. */
export function blurSigma(blurRadius: number): number {
  return blurRadius * 0.57735 + 0.5;
}

function channels(argb: Argb): { rgb: string; alpha: number } {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return { rgb: `rgb(${r}, ${g}, ${b})`, alpha: ((argb >>> 24) & 0xff) / 255 };
}

/**
 * Casts each shadow inwards from the child's own edges: the shadow colour fills what lies outside
 * the child's shape, shifted and blurred, and shows only over the child's pixels.
 * In SVG filter terms per shadow: invert the source alpha, flood it with the colour, offset,
 * blur, keep it "in" the source alpha, and lay it over the result so far.
 */
export function InnerShadow({ shadows, children }: InnerShadowProps) {
  const id = `inner-shadow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if (children === undefined || children === null) return null;
  if (shadows.length === 0) return <>{children}</>;
  return (
    <div className="inner-shadow" style={{ display: 'inline-block', filter: `url(#${id})` }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
        <filter id={id} x="-50%" y="-50%" width="200%" height="200%" colorInterpolationFilters="sRGB">
          <feMerge result="base">
            <feMergeNode in="SourceGraphic" />
          </feMerge>
          {shadows.map((shadow, index) => {
            const { rgb, alpha } = channels(shadow.color);
            const sigma = blurSigma(shadow.blurRadius);
            const prev = index === 0 ? 'base' : `layer${index - 1}`;
            return (
              // Primitives must be direct children of <filter>: a fragment, not a group.
              <Fragment key={index}>
                <feComponentTransfer in="SourceAlpha" result={`outside${index}`}>
                  <feFuncA type="table" tableValues="1 0" />
                </feComponentTransfer>
                <feFlood floodColor={rgb} floodOpacity={alpha} result={`colour${index}`} />
                <feComposite in={`colour${index}`} in2={`outside${index}`} operator="in" result={`painted${index}`} />
                <feOffset in={`painted${index}`} dx={shadow.offset.dx} dy={shadow.offset.dy} result={`moved${index}`} />
                <feGaussianBlur in={`moved${index}`} stdDeviation={sigma} edgeMode="duplicate" result={`blurred${index}`} />
                <feComposite in={`blurred${index}`} in2="SourceAlpha" operator="in" result={`inside${index}`} />
                <feMerge result={`layer${index}`}>
                  <feMergeNode in={prev} />
                  <feMergeNode in={`inside${index}`} />
                </feMerge>
              </Fragment>
            );
          })}
        </filter>
      </svg>
      {children}
    </div>
  );
}
