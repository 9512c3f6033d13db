import { Injectable, inject, signal } from '@angular/core';
import { ALREADY_OPEN_TEXT, errorText, isAlreadyOpenError } from '../../../platform/sqlite/sqlErrors';
import { $MyPopup } from '../ui/MyPopup';
import { escapeHtml } from '../ui/escapeHtml';
import { DATABASE_REFUSED_TEXT, STORAGE_FULL_TEXT } from './storageTexts';

/**
 * Storage that refuses the app is said where the inspector is. While another tab holds the local
 * database, its message stands in place of every screen (`blocking`); other refusals open the alert.
 */
@Injectable({ providedIn: 'root' })
export class storageProblems {
  private readonly popup = inject($MyPopup);
  private readonly open = new Set<string>();

  /** The text shown in place of the screens, while the database cannot be had here. */
  readonly blocking = signal<string | null>(null);

  /** The local database did not open. */
  databaseUnavailable(error: unknown): void {
    if (isAlreadyOpenError(error)) {
      this.blocking.set(ALREADY_OPEN_TEXT);
      return;
    }
    this.tell(DATABASE_REFUSED_TEXT, `${DATABASE_REFUSED_TEXT}<br>(${escapeHtml(errorText(error))})`);
  }

  /** Local storage refused a write. */
  storageFull(): void {
    this.tell(STORAGE_FULL_TEXT, STORAGE_FULL_TEXT);
  }

  private tell(kind: string, message: string): void {
    // One action can meet the same refusal many times: it is told once while its alert is open.
    if (this.open.has(kind)) return;
    this.open.add(kind);
    console.error(message);
    void this.popup.ShowUntilClosed(message).finally(() => this.open.delete(kind));
  }
}

/** Whether the storage's refusal of a write is for want of space. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}
