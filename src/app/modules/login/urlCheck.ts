/** An absolute address with a scheme, as a URL input accepts it. */
export const URL_PATTERN =
  /^[a-z][a-z\d.+-]*:\/*(?:[^:@\s]+(?::[^@\s]*)?@)?(?:[^\s:/?#]+|\[[a-f\d:]+\])(?::\d+)?(?:\/[^?#\s]*)?(?:\?[^#\s]*)?(?:#\S*)?$/i;

export function isValidUrl(value: string | null | undefined): boolean {
  return typeof value === 'string' && URL_PATTERN.test(value);
}

/** A scheme of its own at the start of an address ("http://"). */
const OWN_SCHEME = /^[a-z][a-z\d.+-]*:\/\//i;

/**
 * The address with the scheme the field filled in dropped when the text after it brings a scheme
 * of its own: typing or pasting "http://host" after the filled-in "https://" gives "http://host".
 */
export function withOwnScheme(value: string, filledIn: string): string {
  return value.startsWith(filledIn) && OWN_SCHEME.test(value.slice(filledIn.length)) ? value.slice(filledIn.length) : value;
}
