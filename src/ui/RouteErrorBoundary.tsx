import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  /** Hears a render error of the subtree; `retry` draws the subtree anew. */
  onError(error: unknown, retry: () => void): void;
  children?: ReactNode;
}

/** Keeps a render error inside one route: that route draws nothing and its owner is told. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error, () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 })));
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return <RetryKey key={this.state.attempt}>{this.props.children}</RetryKey>;
  }
}

function RetryKey({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
