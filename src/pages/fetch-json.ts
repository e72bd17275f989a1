// A bounded JSON read for the side pages: null on a failed request, a status outside the 200
// range, an unreadable answer or no answer in time. Never a stored copy.
export async function fetchJson(url: string, timeoutMs: number, f: typeof fetch = fetch): Promise<unknown> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    const res = await f(url, { cache: "no-store", signal: ctl.signal });
    if (!res.ok) return null;
    return await res.json();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
