import { DownloadProgressProvider } from "./download-progress-provider.ts";

/** The running episode download. */
export class ShowDownloadProvider extends DownloadProgressProvider {
  selectedSeason: number | null = null;
  downloadShowName: string | null = null;
}
