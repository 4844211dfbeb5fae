import type { DraftStorage } from '@/widgets/case_library/PublishCasePage/PublishCasePage.drafts';

/** The form's draft storage in memory, with the faults a WebView's storage can have. */
export class MemoryDraftStorage implements DraftStorage {
  text: string | null = null;
  writes = 0;
  /** `full`: writing throws as a full localStorage does; `refused`: every operation throws. */
  fault: 'full' | 'refused' | null = null;

  read(): string | null {
    if (this.fault === 'refused') throw new DOMException('The operation is insecure.', 'SecurityError');
    return this.text;
  }

  write(text: string): void {
    if (this.fault === 'refused') throw new DOMException('The operation is insecure.', 'SecurityError');
    if (this.fault === 'full') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.text = text;
    this.writes++;
  }

  remove(): void {
    if (this.fault === 'refused') throw new DOMException('The operation is insecure.', 'SecurityError');
    this.text = null;
  }

  /** The stored draft decoded, or null. */
  json(): Record<string, unknown> | null {
    return this.text === null ? null : (JSON.parse(this.text) as Record<string, unknown>);
  }
}
