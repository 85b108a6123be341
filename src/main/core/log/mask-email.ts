/** An e-mail address as the support log may show it: first letter, "***", then "@" and the domain. */
export function maskEmail(address: string | null | undefined): string {
  if (!address) return '(geen)';
  const at = address.indexOf('@');
  if (at <= 0) return '***';
  return `${address[0]}***${address.slice(at)}`;
}
