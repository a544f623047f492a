import { Observable } from '../../platform/observable';
import { textForm } from '../utils/textForm';
import { FreePdfUtils } from '../utils/FreePdfUtils';

/** Whether each PDF (by slug) is on the device, as last set; shared by the free PDF screens. */
export class FreePdfDownloadStatusService {
  /**
   * Changed in place and notified on every set: copying the map per set made refreshing a topic
   * of n PDFs cost n² entries. A view reads the one flag it shows on each notification.
   */
  readonly downloadStatuses = new Observable<ReadonlyMap<string, boolean>>(new Map());

  /** At start-up: no PDF transfer runs yet, so every temporary PDF file left in "pdfs" is stale. */
  onInit(): void {
    FreePdfUtils.removeStaleTransferFiles().catch((e) =>
      console.log(`❌ [FreePdfDownloadStatusService] Error removing stale transfer files: ${textForm(e)}`),
    );
  }

  setDownloadStatus(slug: string, downloaded: boolean): void {
    console.log(`🔄 [FreePdfDownloadStatusService] Updating status for ${slug}: ${downloaded}`);
    (this.downloadStatuses.value as Map<string, boolean>).set(slug, downloaded);
    this.downloadStatuses.notify();
  }

  isDownloaded(slug: string): boolean {
    return this.downloadStatuses.value.get(slug) ?? false;
  }

  /** Fails, before any flag changes, when a record has no text "slug". */
  async initializeDownloadStatuses(pdfs: readonly unknown[]): Promise<void> {
    const slugs = pdfs.map((pdf, i) => {
      const slug = pdf !== null && typeof pdf === 'object' ? (pdf as Record<string, unknown>).slug : undefined;
      if (typeof slug !== 'string') throw new TypeError(`PDF record ${i} has no text "slug"`);
      return slug;
    });
    await this.refreshMultipleDownloadStatus(slugs);
  }

  async refreshMultipleDownloadStatus(slugs: readonly string[]): Promise<void> {
    for (const slug of slugs) await this.refreshDownloadStatus(slug);
  }

  async refreshDownloadStatus(slug: string): Promise<void> {
    try {
      this.setDownloadStatus(slug, await FreePdfUtils.isPdfDownloaded(slug));
    } catch (e) {
      console.log(`❌ [FreePdfDownloadStatusService] Error refreshing status for ${slug}: ${textForm(e)}`);
    }
  }
}
