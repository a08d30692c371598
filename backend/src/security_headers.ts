import { createHash } from 'node:crypto';

// The inline <script> and <style> blocks of a page, as CSP hashes: the page's own, allowed by
// name, while anything injected into it is not.
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'));
  return [...blocks].filter((m) => m[1].trim() !== '').map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
}

// What the served app may load: itself, its API and photos (on this backend's origins), and
// the blob: and data: images it makes of photos. It may not be framed nor leak its addresses.
export function appSecurityHeaders(html: string | null, origins: readonly string[], overHttps: boolean): Record<string, string> {
  const own = ["'self'", ...origins].join(' ');
  const csp = [
    "default-src 'self'",
    `script-src 'self' ${html ? inlineHashes(html, 'script').join(' ') : ''}`.trim(),
    `style-src 'self' ${html ? inlineHashes(html, 'style').join(' ') : ''}`.trim(),
    `img-src ${own} blob: data:`,
    `connect-src ${own}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    ...(overHttps ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}
