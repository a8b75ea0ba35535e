/**
 * Answers built from the database and kept while the version row they were built at stands. One
 * per app, and so per node and per database: a node sees another's writes through the version
 * row, which triggers move on in the writing transaction, and never through this memory. The
 * caller reads the version first and builds in the same transaction: the build then shows that
 * version or a later one, so a kept answer is never older than the version it is kept under,
 * whatever the engine's isolation and however many connections its pool holds.
 */
export interface VersionedCache {
  /** What is kept under `key` if it was built at `version`; otherwise `build`'s answer, kept for next time. */
  get<V>(key: string, version: number, build: () => Promise<V>): Promise<V>;
}

export function versionedCache(): VersionedCache {
  // One entry per branch or company: as many as there are, no more.
  const kept = new Map<string, { version: number; value: unknown }>();
  return {
    async get<V>(key: string, version: number, build: () => Promise<V>): Promise<V> {
      const entry = kept.get(key);
      if (entry && entry.version === version) return entry.value as V;
      const value = await build();
      kept.set(key, { version, value });
      return value;
    },
  };
}
