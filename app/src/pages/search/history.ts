/** The stored search history: the JSON text of the keywords, newest first. */
export function readHistory(stored: unknown): string[] {
  if (typeof stored !== 'string' || !stored)
    return Array.isArray(stored) ? stored.filter((w) => typeof w === 'string') : [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : [];
  } catch {
    return [];
  }
}

/** Puts a keyword first; one already there moves to the front and is reported as repeated. */
export function remember(list: string[], word: string): { list: string[]; repeated: boolean } {
  const repeated = list.includes(word);
  return { list: [word, ...list.filter((w) => w !== word)], repeated };
}
