/** A local file path: one without an address scheme (a kept address never reaches the files). */
export const isLocalPath = (path: string | null | undefined): path is string =>
  !!path && !/^[a-z][a-z0-9+.-]*:/i.test(path);
