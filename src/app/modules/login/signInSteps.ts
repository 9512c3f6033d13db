import type { HttpAnswer } from '../../services/common/httpAnswer';
import { escapeHtml } from '../../services/ui/escapeHtml';

/** A failure's request address, as the "cannot be reached" alerts name it; undefined when it carries none. */
export function requestAddress(failure: unknown): string | undefined {
  const url = (failure as Partial<HttpAnswer> | null)?.config?.url;
  return typeof url === 'string' ? url : undefined;
}

export function cannotBeReached(address: string): string {
  return escapeHtml(address) + ' cannot be reached.';
}

/** The `message` of a refused sign-in's body, when it has one. */
export function refusalMessage(data: unknown): string | undefined {
  if (typeof data === 'object' && data !== null && 'message' in data) {
    const message = (data as { message: unknown }).message;
    if (message !== undefined && message !== null && message !== '') return String(message);
  }
  return undefined;
}

export function statusOf(failure: unknown): number {
  const status = (failure as Partial<HttpAnswer> | null)?.status;
  return typeof status === 'number' ? status : -1;
}
