/**
 * Opens the object store in the documents folder and registers the adapters of the stored
 * download records. The store arrives with the download boxes; until then there is nothing
 * to open.
 */
export async function initObjectStore(_documentsDir: string): Promise<void> {}
