import { Component, type ErrorInfo, type ReactNode } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";

/** Shown in place of a view that failed to build; the details are never shown. */
export function ErrorPlaceholder({ deviceLocale }: { deviceLocale: string }) {
  const t = MirelAppLocalizations.resolve(deviceLocale);
  return (
    <div
      role="alert"
      style={{
        background: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
      }}
    >
      <p
        style={{
          margin: 24,
          color: "rgba(255, 255, 255, 0.702)",
          fontSize: 14,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {t.commonSomethingWentWrongHere}
      </p>
    </div>
  );
}

/** Replaces a subtree that throws while rendering with the placeholder; the rest stays usable. */
export class ViewErrorBoundary extends Component<
  { deviceLocale: string; children: ReactNode; onError?: (error: unknown, info: ErrorInfo) => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <ErrorPlaceholder deviceLocale={this.props.deviceLocale} />
    ) : (
      this.props.children
    );
  }
}
