// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { simForTests } from '../testing';
import { DEMO_PAGES } from './demo_pages';

const t = simForTests();

describe('demo web pages', () => {
  it.each(Object.entries(DEMO_PAGES))('%s is a plain page with its title', async (name, page) => {
    const res = await fetch(`${t.base}/demo-pages/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // framed by the app's own web page, so framing by the same origin is allowed
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const html = await res.text();
    expect(html).toContain(`<h1>${page.title}</h1>`);
    expect(html).not.toContain('<script');
  });

  it.each(['missing.html', '__proto__', '%2e%2e%2Fqr', 'privacy.html%00', ''])('%j is not found', async (name) => {
    const res = await fetch(`${t.base}/demo-pages/${name}`);
    expect(res.status).toBe(404);
  });
});
