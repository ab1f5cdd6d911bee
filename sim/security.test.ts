// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf } from './security';
import { earlyBannerScriptHash } from '../src/boot/early_banner';

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`. A missing directive gives an empty text, so the exact comparisons below fail.
 */
const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

describe('content security policy', () => {
  it("a same-origin build: its own scripts and the page's early banner script, pictures and requests to itself", () => {
    const csp = contentSecurityPolicy({ apiBase: '/api', staticImageBase: '/static' });
    expect(directive(csp, 'script-src')).toBe(`script-src 'self' ${earlyBannerScriptHash()}`);
    // A SHA-256 digest has 32 bytes, which is 43 base64 characters and one `=`. The single quotes
    // belong to the policy syntax.
    expect(earlyBannerScriptHash()).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob:");
  });

  it('a back end and a picture host elsewhere are admitted by origin only', () => {
    const csp = contentSecurityPolicy({ apiBase: 'https://api.velmora.example/app/v1', staticImageBase: 'https://img.velmora.example/static' });
    // The path `/app/v1` is dropped, and the picture host is admitted for requests as well as for
    // images.
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self' https://api.velmora.example https://img.velmora.example");
    expect(directive(csp, 'img-src')).toContain('https://img.velmora.example');
    expect(directive(csp, 'img-src')).not.toContain('/static');
  });

  it("the development server's client: its inline preamble and the reload socket", () => {
    const csp = contentSecurityPolicy({ dev: true });
    // No hash may appear here: browsers ignore 'unsafe-inline' once a directive lists a hash.
    expect(directive(csp, 'script-src')).toBe("script-src 'self' 'unsafe-inline'");
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self' ws: wss:");
  });

  // Relative paths and other schemes yield no origin. A semicolon would end the directive, so an
  // address containing a quote and one is refused whole, not trimmed.
  it.each([
    ['/api', undefined],
    ['https://a.example/x?y', 'https://a.example'],
    ['javascript:alert(1)', undefined],
    ["https://a.example'; script-src *", undefined],
    ['', undefined],
  ])('origin of %j is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
