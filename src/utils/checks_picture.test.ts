/*
 * Feeds pictureAddress with addresses it must hand back and values it must refuse. The picture
 * base is passed in explicitly, so the results do not depend on the settings. The last test covers
 * a base that is itself an absolute address.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './checks';

// Only the outer spaces are removed. The upper-case row comes back as written, since the parsed
// URL serves for checking and its lower-cased host is not returned.
describe('the picture-address check', () => {
  it.each([
    ['https://img.velmora.example/uploads/a.jpg', 'https://img.velmora.example/uploads/a.jpg'],
    ['http://127.0.0.1:4173/sim-files/uploads/0123456789abcdef01234567.png', 'http://127.0.0.1:4173/sim-files/uploads/0123456789abcdef01234567.png'],
    ['HTTPS://IMG.EXAMPLE/A.PNG?x=1#y', 'HTTPS://IMG.EXAMPLE/A.PNG?x=1#y'],
    ['  https://img.example/a.png  ', 'https://img.example/a.png'],
    ['/static/uploads/a.png', '/static/uploads/a.png'],
    ['/static/a.png?v=2', '/static/a.png?v=2'],
  ])('%s is a picture address', (v, want) => {
    expect(pictureAddress(v, '/static')).toBe(want);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['a spaced mixed-case javascript:', ' JaVaScRiPt:x'],
    ['javascript: after a tab', '\tjavascript:alert(1)'],
    ['data:text/html', 'data:text/html,<script>alert(1)</script>'],
    ['data: picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['HTML', '<img src=x onerror=alert(1)>'],
    ['a bare word', 'abc'],
    ['a relative path', 'uploads/a.png'],
    ['a path outside the picture host', '/api/account/getAccountInfo'],
    ['a path that climbs out', '/static/../api/x'],
    ['an encoded climb', '/static/%2e%2e/api/x'],
    ['the picture host alone', '/static/'],
    ['protocol-relative', '//evil.example/a.png'],
    ['http without a host', 'http:///a.png'],
    ['a quote inside', 'https://img.example/a.png" onerror="alert(1)'],
    ['a space inside', 'https://img.example/a b.png'],
    ['a backslash', 'https:\\\\evil.example\\a.png'],
    ['file:', 'file:///etc/passwd'],
    ['blob:', 'blob:https://app.example/0b1c'],
    ['empty', ''],
    ['a number', 42],
    ['null', null],
    ['an object', { url: 'https://img.example/a.png' }],
    ['a list', ['https://img.example/a.png']],
    ['10,000 characters', `https://img.example/${'a'.repeat(10_000)}.png`],
  ])('%s is refused', (_name, v) => {
    expect(pictureAddress(v, '/static')).toBeUndefined();
  });

  // Paths need a base that starts with a single slash, so '/static/a.png' is refused here. The
  // absolute address passes through the http(s) branch, which does not compare it with the base.
  it('a picture host given as an absolute address takes only http(s) addresses', () => {
    expect(pictureAddress('/static/a.png', 'https://cdn.velmora.example/static')).toBeUndefined();
    expect(pictureAddress('https://cdn.velmora.example/static/a.png', 'https://cdn.velmora.example/static')).toBe('https://cdn.velmora.example/static/a.png');
  });
});
