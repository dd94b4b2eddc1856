import type { ReactNode } from "react";
import { NoDataWithRetry } from "../../pages/details/no-data-with-retry.tsx";
import type { PagedListProvider } from "../../provider/paged-list-provider.ts";
import { NoData } from "../no-data.tsx";
import { LoadMoreRow, RetryRow } from "./list-page.tsx";

export interface PagedBodyProps {
  holder: PagedListProvider;
  /** Whether the list has rows to show. */
  hasRows: boolean;
  /** Shown while a first page loads. */
  placeholder: ReactNode;
  /** Asks again for the further page that failed. */
  retryPage(): void;
  /** Loads the list again after its first page failed. */
  reload(): void;
  /** The text keys of the empty state. */
  noData: readonly [title: string, subTitle: string];
  /** The rows. */
  children: ReactNode;
}

/**
 * What a paged list shows: its placeholder while a first page loads; its rows, with a spinner
 * under them while a further page loads or a retry row when one failed; else its empty state,
 * which offers Retry when the first page failed.
 */
export function PagedBody({
  holder,
  hasRows,
  placeholder,
  retryPage,
  reload,
  noData,
  children,
}: PagedBodyProps) {
  if (holder.loading && !holder.loadMore) return <div data-loading="">{placeholder}</div>;
  if (hasRows)
    return (
      <>
        {children}
        {holder.loadMore ? <LoadMoreRow /> : holder.pageFailed ? <RetryRow retry={retryPage} /> : null}
      </>
    );
  return holder.failed ? (
    <NoDataWithRetry retry={reload} title={noData[0]} subTitle={noData[1]} />
  ) : (
    <NoData title={noData[0]} subTitle={noData[1]} />
  );
}
