import { Component, type ErrorInfo, type ReactNode } from "react";
import type { ErrorReporter } from "./error-reports.ts";

interface Props {
  onError: ErrorReporter;
  children: ReactNode;
  /** Shown in place of the children once they failed. */
  fallback?: ReactNode;
}

/** Catches what its children throw while drawing, reports it and keeps the rest running. */
export class GuardedZone extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? "";
    try {
      this.props.onError(error, stack);
    } catch {
      // A failing reporter must not take the guard down with it.
    }
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
