/*
 * Runs a table of URLs through `isLoadableImageUrl`, each row with the expected verdict. Accepted
 * are http(s) URLs and paths relative to the page; refused are blank texts, other schemes, even
 * when split by a tab or newline, and host-only URLs, also with backslashes.
 */
import { describe, expect, it } from 'vitest';
import { isLoadableImageUrl } from './image_url';

describe('isLoadableImageUrl', () => {
  // `%j` prints the URL as JSON, so blanks, tabs and newlines stay visible in the test's name.
  it.each([
    ['https://cdn.example/p/1.jpg', true],
    ['http://127.0.0.1:5173/sample/photo.png', true],
    ['HTTPS://CDN.EXAMPLE/1.JPG', true],
    ['  https://cdn.example/1.jpg  ', true],
    ['images/sample/carousel_1.png', true],
    ['/images/sample/carousel_1.png', true],
    ['./images/a.png?v=2#x', true],
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['file:///etc/passwd', false],
    ['blob:https://cdn.example/2f0c5a44-0000-4000-8000-000000000000', false],
    ['about:blank', false],
    ['content://media/external/images/1', false],
    ['kelvo-bundle://app/images/a.png', false],
    ['//evil.example/p.jpg', false],
    ['\\\\evil.example\\p.jpg', false],
    ['https://', false],
  ])('%j → %s', (url, loadable) => {
    expect(isLoadableImageUrl(url)).toBe(loadable);
  });
});
