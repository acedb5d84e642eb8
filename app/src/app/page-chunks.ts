const asked = new Set<string>();

/**
 * Asks for every chunk of a lazy screen's code at once, as the build listed them in index.html
 * (scripts/page-chunks.mjs): the import that follows finds them arriving, instead of finding
 * each level's imports only once the level above has come. Without a list (a unit test, a
 * development build) nothing is asked for, and the import fetches them as before.
 */
export function preloadPageChunks(page: string): void {
  if (typeof document === 'undefined') return;
  // Read each time: a few calls a run, on a list of a few names.
  for (const file of readList()[page] ?? []) {
    if (asked.has(file)) continue;
    asked.add(file);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  }
}

function readList(): Record<string, string[]> {
  try {
    const list = JSON.parse(document.getElementById('page-chunks')?.textContent ?? '{}') as unknown;
    return typeof list === 'object' && list !== null ? (list as Record<string, string[]>) : {};
  } catch {
    return {};
  }
}
