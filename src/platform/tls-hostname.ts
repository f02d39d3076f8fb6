/**
 * Whether a certificate name covers a host, by the usual rules: letters compared without
 * case, a wildcard only as the whole left-most label and covering exactly one label, no
 * wildcard for an IP address.
 */

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

export function nameMatchesHost(certName: string, host: string): boolean {
  const name = certName.trim().toLowerCase().replace(/\.$/, '');
  const target = host.trim().toLowerCase().replace(/\.$/, '');
  if (name.length === 0 || target.length === 0) return false;
  if (IPV4.test(target) || target.includes(':')) return name === target;
  if (!name.startsWith('*.')) return name === target;
  const suffix = name.slice(1); // ".example.com"
  // "*.com" would cover every .com host.
  if (suffix.split('.').filter(Boolean).length < 2) return false;
  if (!target.endsWith(suffix)) return false;
  const label = target.slice(0, target.length - suffix.length);
  return label.length > 0 && !label.includes('.');
}
