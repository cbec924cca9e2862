import { Component, type ReactNode } from 'react';

interface CrashBoundaryProps {
  children: ReactNode;
  /** Hears each error that no screen below handled, once. */
  onError: (error: unknown) => void;
}

/**
 * The root of the tree: an error thrown while a screen is drawn, or in one of its effects, that
 * nothing below handled goes to `onError`, and the broken tree is taken down rather than left
 * half-drawn.
 */
export class CrashBoundary extends Component<CrashBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
