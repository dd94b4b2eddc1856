import { DownloadProgressProvider } from "./download-progress-provider.ts";

/** The running movie download. */
export class VideoDownloadProvider extends DownloadProgressProvider {}
