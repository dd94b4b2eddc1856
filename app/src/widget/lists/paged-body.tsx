import type { ReactNode } from "react";
import type { PagedListState } from "../../provider/paging-flags.ts";
import { LoadFailureLine, LoadFailureView } from "../load-failure-view.tsx";
import { NoData } from "../no-data.tsx";
import { LoadMoreRow, RetryRow } from "./list-page.tsx";

export interface PagedBodyProps {
  holder: PagedListState;
  /** Whether the list has rows to show. */
  hasRows: boolean;
  /** Shown while a first page loads and nothing is shown yet. */
  placeholder: ReactNode;
  /** Asks again for the further page that failed. */
  retryPage(): void;
  /** Loads the list again from its first page. */
  reload(): void;
  /** The text keys of the empty state. */
  noData: readonly [title: string, subTitle: string];
  /** Shown under the rows while a further page loads; the spinner row by default. */
  loadMoreRow?: ReactNode;
  /** Further pages are still being fetched in the background, between two requests too. */
  pagingOn?: boolean;
  /** The rows. */
  children: ReactNode;
}

/**
 * What a paged list shows: its placeholder while a first page loads over nothing; its rows, under
 * a line with Retry when loading them again failed, with a spinner under them while a further
 * page loads or a retry row once one failed; without rows, what kept the first page away with
 * Retry, or the empty state of a real empty answer.
 */
export function PagedBody({
  holder,
  hasRows,
  placeholder,
  retryPage,
  reload,
  noData,
  loadMoreRow = <LoadMoreRow />,
  pagingOn = false,
  children,
}: PagedBodyProps) {
  const failure = holder.failure;
  if (!hasRows) {
    if (failure) return <LoadFailureView failure={failure} onRetry={reload} busy={holder.loading} />;
    if (holder.loading && !holder.loadMore) return <div data-loading="">{placeholder}</div>;
    return <NoData title={noData[0]} subTitle={noData[1]} />;
  }
  const pageFailure = holder.pageFailure;
  return (
    <>
      {failure ? (
        <div style={{ padding: "8px 8px 0" }}>
          <LoadFailureLine failure={failure} onRetry={reload} busy={holder.loading} />
        </div>
      ) : null}
      {children}
      {holder.loadMore || pagingOn ? (
        loadMoreRow
      ) : pageFailure ? (
        <RetryRow failure={pageFailure} retry={retryPage} />
      ) : null}
    </>
  );
}
