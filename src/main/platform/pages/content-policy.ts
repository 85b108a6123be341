// The page document's content policy: its own scripts only (no inline script, no eval), its own and
// inline styles, images from its own files and data addresses, and no connection beyond its origin.
export const PAGE_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');
