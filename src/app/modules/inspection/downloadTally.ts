/**
 * Counts the ends of a picture download: every picture that ended, and those stored. `report` hears
 * each end, and `done` once the last of the expected pictures has ended, well or badly.
 */
export class DownloadTally {
  downloadCount = 0;
  downloadAttempCount = 0;

  constructor(
    private readonly totalServerPics: number,
    private readonly report: (stored: number, attempts: number, done: boolean) => void,
  ) {}

  setDownloadCount(stored: boolean): void {
    if (stored) this.downloadCount++;
    this.downloadAttempCount++;
    this.report(this.downloadCount, this.downloadAttempCount, this.downloadAttempCount === this.totalServerPics);
  }
}
