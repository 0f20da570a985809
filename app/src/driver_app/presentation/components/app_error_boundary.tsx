import React from "react";

import { RetryPage } from "../../../design_system/components/retry_page";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";

interface AppErrorBoundaryProps {
  readonly children: React.ReactNode;
  /** Told of every error the boundary caught (crash reporting). */
  readonly onError?: (error: unknown) => void;
}

interface AppErrorBoundaryState {
  readonly failed: boolean;
  // A new key mounts the whole subtree afresh, with none of the broken state.
  readonly generation: number;
}

/**
 * Catches a render error below it, shows the general error text instead of a
 * blank, frozen app, and mounts everything again on "Retry".
 */
export class AppErrorBoundary extends React.Component<
  AppErrorBoundaryProps,
  AppErrorBoundaryState
> {
  override state: AppErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<AppErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  private readonly _retry = () => {
    this.setState((state) => ({
      failed: false,
      generation: state.generation + 1,
    }));
  };

  override render(): React.ReactNode {
    if (this.state.failed) return <AppErrorPage onRetry={this._retry} />;
    return (
      <React.Fragment key={this.state.generation}>
        {this.props.children}
      </React.Fragment>
    );
  }
}

function AppErrorPage({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <RetryPage
      testID="app-error-page"
      message={l10n.errorUnexpected}
      retryLabel={l10n.retryButton}
      onRetry={onRetry}
      retryTestID="app-error-retry"
    />
  );
}
