/** The answer envelopes: status and message first, then the payload, then the paging keys. */

export type Row = Record<string, unknown>;

export const SUCCESS = "Success";

export function statusAnswer(status: number, message: string): Row {
  return { status, message };
}

export function listAnswer(result: Row[], message = SUCCESS): Row {
  return { status: 200, message, result };
}

/** The category and settings answers put a numeric code before the status. */
export function codedListAnswer(result: Row[], message = SUCCESS): Row {
  return { code: 200, status: 200, message, result };
}

/** A refusal of a list endpoint: a non-200 status with an empty result. */
export function refusal(status: number, message: string): Row {
  return { status, message, result: [] };
}

export interface Page<T> {
  items: T[];
  totalRows: number;
  totalPage: number;
  currentPage: number;
  morePage: boolean;
}

/** One page of `all`, pages counted from 1; a page past the end is empty. */
export function pageOf<T>(all: readonly T[], pageNo: number, pageSize: number): Page<T> {
  const totalPage = Math.ceil(all.length / pageSize);
  const start = (pageNo - 1) * pageSize;
  return {
    items: all.slice(start, start + pageSize),
    totalRows: all.length,
    totalPage,
    currentPage: pageNo,
    morePage: pageNo < totalPage,
  };
}

export function pagedAnswer(page: Page<Row>, message = SUCCESS): Row {
  return {
    status: 200,
    message,
    result: page.items,
    total_rows: page.totalRows,
    total_page: page.totalPage,
    current_page: page.currentPage,
    more_page: page.morePage,
  };
}
