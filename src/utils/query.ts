/**
 * "?k=v&k2=v2" with every key and value percent-encoded; an empty object gives "".
 * Every page query and REST query of the app is built here, so values holding "&", "=",
 * "%", "+" or non-ASCII text arrive exactly as sent.
 */
export function buildQueryString(params: Record<string, string | number | boolean | null | undefined>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Splits "a=1&b=2" (with or without "?") decoding each key and value exactly once. */
export function parseQueryString(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    out[decodeOnce(rawKey)] = decodeOnce(rawValue);
  }
  return out;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" from outside input: keep the text as it came
    return text;
  }
}
