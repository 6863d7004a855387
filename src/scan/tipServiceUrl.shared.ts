/** A base address without trailing slashes, or undefined when unset or blank ("null" is what an opaque origin reads as). */
export function normaliseBaseUrl(value: string | undefined | null): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim().replace(/\/+$/, '');
  return trimmed === '' || trimmed === 'null' ? undefined : trimmed;
}
