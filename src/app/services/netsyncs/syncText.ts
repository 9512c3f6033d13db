/** The status of a failed request; -1 when no answer came. */
export function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : -1;
}

/**
 * A failure as JSON text: of a failed request only its status, status text and body, never the request
 * (its address and query); any other value as it is.
 */
export function answerJson(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error && 'config' in error) {
    const { status, statusText, data } = error as unknown as { status: unknown; statusText: unknown; data: unknown };
    return JSON.stringify({ status, statusText, data });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The web view's own blocking alert box, which carries no title of the app; nothing where there is none. */
export function systemAlert(text: string): void {
  try {
    globalThis.alert?.(text);
  } catch (error) {
    console.error('The alert box could not be shown', error);
  }
}
