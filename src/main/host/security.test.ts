import { describe, expect, it } from 'vitest';
import { decideRequest, isProductSiteLink } from './security.js';

const appDir = '/opt/tillvane/ui';
const index = 'file:///opt/tillvane/ui/index.html';

describe('decideRequest', () => {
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
