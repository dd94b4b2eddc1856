import "./alert-dialog.css";
import { AppColors } from "./argb.ts";
import { MyText } from "./my-text.tsx";

/**
 * A failed load in a page or card: what went wrong and a way to try again. The message is an
 * interface text's key when `multilanguage` is set, else shown as it stands (a backend's message).
 */
export function RetryLine({
  message,
  multilanguage = false,
  onRetry,
}: {
  message: string;
  multilanguage?: boolean;
  onRetry(): void;
}) {
  return (
    <div
      role="alert"
      data-load-failed=""
      style={{ display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap", padding: "10px 0" }}
    >
      <span style={{ flex: 1, minWidth: 160 }}>
        <MyText
          text={message}
          multilanguage={multilanguage}
          color={0xffff6b6b}
          fontsize={14}
          fontweight={500}
        />
      </span>
      <button type="button" className="quvela-alert-button" data-action="retry" onClick={onRetry}>
        <MyText text="retry" multilanguage color={AppColors.white} fontsize={14} fontweight={600} />
      </button>
    </div>
  );
}
