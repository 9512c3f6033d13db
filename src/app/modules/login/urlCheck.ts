/** An absolute address with a scheme, as a URL input accepts it. */
const URL_PATTERN =
  /^[a-z][a-z\d.+-]*:\/*(?:[^:@\s]+(?::[^@\s]*)?@)?(?:[^\s:/?#]+|\[[a-f\d:]+\])(?::\d+)?(?:\/[^?#\s]*)?(?:\?[^#\s]*)?(?:#\S*)?$/i;

export function isValidUrl(value: string | null | undefined): boolean {
  return typeof value === 'string' && URL_PATTERN.test(value);
}
