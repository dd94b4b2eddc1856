import "./details/details.css";
import { useScreenSize } from "../framework/screen-size.ts";
import type { LoadFailure } from "../webservice/load-failure.ts";
import { AppColors, argb } from "./argb.ts";
import { MyImage } from "./my-image.tsx";
import { MyText } from "./my-text.tsx";
import { noDataMargin, noDataWidth } from "./no-data.tsx";
import { Spinner } from "./spinner.tsx";

/** What a failure says: the service's own message when it refused with one, else ours. */
export function failureText(failure: LoadFailure): { text: string; multilanguage: boolean } {
  if (failure.kind === "refused" && failure.message !== "")
    return { text: failure.message, multilanguage: false };
  return {
    text: failure.kind === "unreachable" ? "cant_reach_quvela" : "quvela_refused",
    multilanguage: true,
  };
}

interface FailureProps {
  failure: LoadFailure;
  onRetry(): void;
  /** A retry is running: the button waits with a spinner. */
  busy?: boolean;
  /** How the button is found by the page's tests and focus rules. */
  retryMark?: "retry" | "retry-page";
}

function RetryButton({
  onRetry,
  busy = false,
  retryMark = "retry",
  filled,
}: Omit<FailureProps, "failure"> & { filled: boolean }) {
  const accent = argb(AppColors.accent);
  return (
    <button
      type="button"
      className="quvela-detail-press"
      {...{ [`data-${retryMark}`]: "" }}
      aria-disabled={busy}
      onClick={() => {
        if (!busy) onRetry();
      }}
      style={{
        flex: "none",
        minWidth: 96,
        height: 40,
        padding: "0 24px",
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: filled ? accent : "transparent",
        border: `1px solid ${accent}`,
      }}
    >
      {busy ? (
        <Spinner size={20} color={filled ? AppColors.black : AppColors.accent} />
      ) : (
        <MyText
          text="retry"
          multilanguage
          color={filled ? AppColors.black : AppColors.accent}
          fontsize={14}
          fontsizeWeb={16}
          fontweight={600}
          maxline={1}
        />
      )}
    </button>
  );
}

function FailureMessage({ failure, centred }: { failure: LoadFailure; centred: boolean }) {
  const { text, multilanguage } = failureText(failure);
  return (
    <MyText
      text={text}
      multilanguage={multilanguage}
      color={AppColors.white}
      fontsize={15}
      fontsizeWeb={17}
      fontweight={600}
      maxline={4}
      overflow="ellipsis"
      textalign={centred ? "center" : "start"}
    />
  );
}

/**
 * In place of what a page or list would show, when it had nothing yet and its load failed: what
 * happened and Retry, centred as the empty state is.
 */
export function LoadFailureView({ failure, ...retry }: FailureProps) {
  const screen = useScreenSize();
  const margin = noDataMargin(screen);
  return (
    <div
      role="alert"
      data-load-failure={failure.kind}
      style={{
        boxSizing: "border-box",
        width: noDataWidth(screen),
        maxWidth: `calc(100% - ${2 * margin}px)`,
        minHeight: Math.min(screen.height * 0.6, 420),
        margin: `${margin}px auto`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 20,
      }}
    >
      <MyImage imagePath="nodata.png" height={110} fit="contain" />
      <FailureMessage failure={failure} centred />
      <RetryButton {...retry} filled />
    </div>
  );
}

/** Over content the page still shows, when loading it again failed: one line and Retry. */
export function LoadFailureLine({ failure, ...retry }: FailureProps) {
  return (
    <div
      role="alert"
      data-load-failure={failure.kind}
      style={{
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 12,
        flexWrap: "wrap",
        padding: "10px 14px",
        borderRadius: 10,
        background: "rgba(31, 34, 41, 0.96)",
        border: "1px solid rgba(255, 255, 255, 0.12)",
      }}
    >
      <span style={{ flex: "1 1 160px", minWidth: 0 }}>
        <FailureMessage failure={failure} centred={false} />
      </span>
      <RetryButton {...retry} filled={false} />
    </div>
  );
}
