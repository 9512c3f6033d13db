/*
 * Checks the scheme rule for picture addresses on accepted and refused samples, then the pipe
 * built on it.
 */
import { describe, expect, it } from 'vitest';
import { imgSrc, isAllowedImageSrc } from './imgSrc';

describe('the image-source rule', () => {
  it.each([
    ['http://server/pic.jpg', true],
    ['https://server/pic.jpg', true],
    ['ftp://server/pic.jpg', true],
    ['file:///data/pic.jpg', true],
    ['blob:http://localhost/1234', true],
    ['capacitor://localhost/_capacitor_file_/pic.jpg', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['  DATA:IMAGE/png;base64,iVBOR', true],
    ['assets/pic.png', true], // the page's own origin
    ['data:text/html;base64,PHNjcmlwdD4', false],
    ['javascript:alert(1)', false],
    ['content://media/1', false],
    ['mailto:a@b.c', false],
  ])('%s → %s', (src, allowed) => {
    // The base is passed in, so the relative row resolves against a fixed `http:` address and not
    // against the test page. The row with leading blanks and capitals holds because the address is
    // trimmed and its scheme compared without regard to case.
    expect(isAllowedImageSrc(src, 'http://127.0.0.1:4310/')).toBe(allowed);
  });

  it('the pipe marks refused addresses unsafe', () => {
    const pipe = new imgSrc();
    expect(pipe.transform('data:image/png;base64,AA')).toBe('data:image/png;base64,AA');
    expect(pipe.transform('javascript:alert(1)')).toBe('unsafe:javascript:alert(1)');
    expect(pipe.transform(undefined)).toBe('');
  });
});
