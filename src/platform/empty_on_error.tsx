import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaughtError } from './uncaught_errors';

/**
 * Draws nothing in place of children that failed to render, so that one failing layer leaves the
 * rest of the root working. The failure goes to the host, once; what failed stays empty until its
 * layer goes.
 */
export class EmptyOnError extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override state = { failed: false };

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaughtError('render', error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Builds a layer's content inside its boundary, so that a build that throws is caught too. */
export function Built({ build }: { readonly build: () => ReactNode }): ReactNode {
  return build();
}
