const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const decoded: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/**
 * Outside text (server messages, error bodies, SQL errors, typed text) made safe to put into a
 * dialog's message, which reads `<br>` as a line break: it shows as the text it is.
 */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}

/**
 * The text a dialog shows for its message: the app's own line breaks (`<br>`) become new lines and
 * escaped characters themselves. Nothing else is read as markup, so a tag that reached a message
 * unescaped shows as written; the dialogs put the result on screen as text, never as markup.
 */
export function dialogText(message: string): string {
  return message.replace(/<br\s*\/?>/gi, '\n').replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => decoded[name]);
}
