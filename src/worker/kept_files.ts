// Which cached files of older builds the worker keeps, decided when a new build takes over. A page that loaded
// before the takeover goes on running its own build, and asks for files of it (chunks loaded at first use) until
// it reloads: what was cached when it came stays cached as long as it may still be open.

/** The files cached before a takeover, kept for the pages that were open then. */
export interface KeptFiles {
  /** Cache keys. */
  keys: string[];
  /** Ids of the pages open at the takeover (each page, reloaded too, gets a new id). */
  pages: string[];
}

/** What the worker records at each takeover. */
export interface KeptRecord {
  /** The keys of the build in charge. */
  current: string[];
  kept: KeptFiles[];
}

export interface Takeover {
  /** What the build taking over finds recorded; none from a worker that recorded nothing. */
  record: KeptRecord | undefined;
  /** Every key in the cache now: this build's files are in already. */
  cached: string[];
  /** This build's own keys. */
  current: string[];
  /** Ids of the pages open now. */
  open: string[];
}

/**
 * What is kept from now on, and the keys to remove from the cache. A page open now runs the build that was in
 * charge when it loaded: the one being replaced, or an older one if it was open at that one's takeover too.
 */
export function takeOver({ record, cached, current, open }: Takeover): {
  record: KeptRecord;
  remove: string[];
} {
  const ours = new Set(current);
  const openNow = new Set(open);
  const inCache = new Set(cached);
  const kept = (record?.kept ?? [])
    .map((files) => ({
      keys: files.keys.filter((key) => inCache.has(key) && !ours.has(key)),
      pages: files.pages.filter((page) => openNow.has(page)),
    }))
    .filter((files) => files.pages.length > 0 && files.keys.length > 0);
  // The build being replaced, unknown after a worker that kept no record: then everything else cached. Kept
  // until the next takeover whatever is open now, since a page that is loading is not yet counted as open.
  const replaced = (record?.current ?? cached).filter((key) => inCache.has(key) && !ours.has(key));
  if (replaced.length > 0) kept.push({ keys: replaced, pages: [...open] });
  const keep = new Set([...ours, ...kept.flatMap((files) => files.keys)]);
  return { record: { current: [...current], kept }, remove: cached.filter((key) => !keep.has(key)) };
}

const REVISION = '__WB_REVISION__';

/** The kept key that answers a request for `url`: the same address, whatever revision it was cached under. */
export function keptKeyFor(kept: KeptFiles[], url: string): string | undefined {
  for (const files of kept)
    for (const key of files.keys) {
      if (key === url) return key;
      const address = new URL(key);
      if (!address.searchParams.has(REVISION)) continue;
      address.searchParams.delete(REVISION);
      if (address.href === url) return key;
    }
  return undefined;
}
