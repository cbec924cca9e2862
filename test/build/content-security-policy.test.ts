import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from '../../csp.config';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content security policy', () => {
  it.each([
    ['no emulator host', undefined, []],
    ['an empty emulator host', '  ', []],
    ['the emulators on 127.0.0.1', '127.0.0.1', ['http://127.0.0.1:*', 'ws://127.0.0.1:*']],
    ['a host given with a port', 'localhost:9099', ['http://localhost:*', 'ws://localhost:*']],
  ])('%s: loopback sources %j', (_, host, loopback) => {
    const policy = contentSecurityPolicy(host);
    const connect = directive(policy, 'connect-src') ?? [];
    expect(connect.filter((s) => s.startsWith('http:') || s.startsWith('ws:'))).toEqual(loopback);
    expect(policy.match(/\bhttp:|\bws:/g) ?? []).toHaveLength(loopback.length);
    // Whatever the build, workers come from the app only and scripts from the app and Google's sign-in helper.
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // Pictures: the app's, the theme thumbnails, the account photo and the database's network probe, that
    // one file only (a source with a path matches that path alone).
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://firebasestorage.googleapis.com',
      'https://lh3.googleusercontent.com',
      'https://www.google.com/images/cleardot.gif',
    ]);
  });

  it('refuses an emulator host that would inject sources', () => {
    expect(() => contentSecurityPolicy("127.0.0.1; script-src 'unsafe-eval'")).toThrow(/is not a host name/);
  });

  it("fills index.html's meta tag", async () => {
    const html = await readFile(new URL('../../index.html', import.meta.url), 'utf8');
    const plugin = contentSecurityPolicyPlugin(undefined);
    const transform = plugin.transformIndexHtml as (html: string) => string;
    const out = transform(html);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(out);
    expect(meta?.[1]).toBe(contentSecurityPolicy(undefined));
    expect(out).not.toContain('__CONTENT_SECURITY_POLICY__');
    // Test-only pages without the placeholder are left as they are.
    expect(transform('<html></html>')).toBe('<html></html>');
  });
});
