/*
 * Checks the request policy as plain decisions, without a browser: each table row passes a request
 * and the navigation the host expects to decideRequest and compares the whole decision. The paths
 * under appDir are only compared as addresses, so nothing has to exist there. A second table
 * covers which links count as the product's own site. The last group reads the real interface page
 * from disk and holds it against the policy constant sent with responses, so the two copies cannot
 * drift apart.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, decideRequest, isProductSiteLink } from './security.js';

const appDir = '/opt/tillvane/ui';
/**
 * Used both as the requested address and as the expected one, since decideRequest compares the two
 * as exact strings before it looks at the path.
 */
const index = 'file:///opt/tillvane/ui/index.html';

describe('decideRequest', () => {
  // Columns are name, request, expected navigation and decision. URL parsing resolves both climbs,
  // plain and %2e%2e, to /opt/tillvane/secret.js, which is ../secret.js relative to the folder and
  // so outside. The neighbour becomes ../ui-old/app.js, which a bare prefix comparison would have
  // let in.
  it.each([
    ['the navigation the host asked for', { url: index, resourceType: 'Document', topDocument: true }, index, { action: 'fulfill', file: '/opt/tillvane/ui/index.html' }],
    ['a navigation the host did not ask for', { url: index, resourceType: 'Document', topDocument: true }, null, { action: 'fail', reason: 'Aborted' }],
    ['an asked-for navigation outside the folder', { url: 'file:///etc/passwd', resourceType: 'Document', topDocument: true }, 'file:///etc/passwd', { action: 'fail', reason: 'Aborted' }],
    ['the page script', { url: 'file:///opt/tillvane/ui/app.js', resourceType: 'Script', topDocument: false }, null, { action: 'fulfill', file: '/opt/tillvane/ui/app.js' }],
    ['a climb out of the folder', { url: 'file:///opt/tillvane/ui/../secret.js', resourceType: 'Script', topDocument: false }, null, { action: 'fail', reason: 'BlockedByClient' }],
    ['an encoded climb', { url: 'file:///opt/tillvane/ui/%2e%2e/secret.js', resourceType: 'Script', topDocument: false }, null, { action: 'fail', reason: 'BlockedByClient' }],
    ['a neighbour folder with the same prefix', { url: 'file:///opt/tillvane/ui-old/app.js', resourceType: 'Script', topDocument: false }, null, { action: 'fail', reason: 'BlockedByClient' }],
    ['a data: image', { url: 'data:image/png;base64,AAAA', resourceType: 'Image', topDocument: false }, null, { action: 'continue' }],
    ['a data: page in a frame', { url: 'data:text/html,<p>x', resourceType: 'Document', topDocument: false }, null, { action: 'fail', reason: 'Aborted' }],
    ['an https fetch', { url: 'https://example.com/', resourceType: 'Fetch', topDocument: false }, null, { action: 'fail', reason: 'BlockedByClient' }],
    ['a loopback image', { url: 'http://127.0.0.1:8080/p.png', resourceType: 'Image', topDocument: false }, null, { action: 'fail', reason: 'BlockedByClient' }],
    ['a frame of another site', { url: 'https://example.com/', resourceType: 'Document', topDocument: false }, null, { action: 'fail', reason: 'Aborted' }],
  ] as const)('%s', (_name, request, expectedNavigation, decision) => {
    expect(decideRequest(request, { appDir, expectedNavigation })).toEqual(decision);
  });
});

describe('isProductSiteLink', () => {
  // The host is compared whole, so tillvane.app.evil.example does not match, nor does a site
  // address placed in the query of another host. Text that is no address makes the URL constructor
  // throw, which counts as false.
  it.each([
    ['https://tillvane.app/help', true],
    ['https://tillvane.app', true],
    ['http://tillvane.app/help', false],
    ['https://tillvane.app.evil.example/', false],
    ['https://evil.example/?https://tillvane.app/', false],
    ['not a url', false],
  ])('%s -> %s', (url, expected) => {
    expect(isProductSiteLink(url, 'https://tillvane.app/')).toBe(expected);
  });
});

describe('the interface page', () => {
  // Read while the tests are being collected, from src/ui/index.html, so a missing page fails the
  // file before a test of it runs.
  const page = readFileSync(path.join(import.meta.dirname, '..', '..', 'ui', 'index.html'), 'utf8');

  it("declares the response header's policy itself, less the clause a meta policy cannot carry", () => {
    // Expects http-equiv before content, and double quotes around the value, because the policy
    // itself contains single quotes. Without a match the result is undefined and the comparison
    // below fails.
    const declared = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page)?.[1];
    // Checked first because the next line cuts by length alone: if another clause came last, the
    // cut would remove the wrong text.
    expect(CONTENT_SECURITY_POLICY.endsWith("; frame-ancestors 'none'")).toBe(true);
    expect(declared).toBe(CONTENT_SECURITY_POLICY.slice(0, -"; frame-ancestors 'none'".length));
  });

  it('is titled Tillvane and loads no inline or module script', () => {
    expect(/<title>([^<]*)<\/title>/.exec(page)?.[1]).toBe('Tillvane');
    // The lookahead matches a script tag that has no src before its closing bracket. The policy's
    // script-src 'self' would keep such an inline script from running.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).not.toMatch(/type="module"/);
  });
});
