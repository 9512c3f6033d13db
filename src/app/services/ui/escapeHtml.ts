const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Outside text (server messages, error bodies, SQL errors, typed text) made safe to put into a
 * dialog's markup: it shows as the text it is and never becomes markup.
 */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}
