/**
 * A card's version on the wire: the details and the save answer it as `ETag: "<id>.<version>"`,
 * and a phone sends it back as `If-Match` on its next save of that card, so that a save made on
 * a card changed meanwhile on another phone is refused instead of writing old values back.
 */

export function cardTag(id: number, version: number): string {
  return `"${id}.${version}"`;
}

/**
 * The version that `If-Match` names for the card `id`: undefined without the header or for "*"
 * (any version, as older phones send none); 0, which no card has, for a tag of another card or
 * one that cannot be read, so that the save is refused as stale.
 */
export function matchedVersion(
  header: string | string[] | undefined,
  id: number,
): number | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).trim();
  if (text === '' || text === '*') return undefined;
  for (const tag of text.split(',')) {
    const match = /^(?:W\/)?"(\d{1,15})\.(\d{1,15})"$/.exec(tag.trim());
    if (match && Number(match[1]) === id) return Number(match[2]);
  }
  return 0;
}
