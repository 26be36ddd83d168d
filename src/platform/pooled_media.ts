/**
 * Media kept on the device with the question pool. The picture, animation and narration loaders
 * ask here first: an address the pool holds is answered from its blob, any other goes to the
 * network as before (the check is a lookup in memory, so an online question's requests are the
 * same with or without a pool). Screens never learn where a medium came from.
 */
export interface PooledMedia {
  /** The kept blob of an address, or null when the pool holds none for it (decided at once). */
  blob(url: string): Promise<Blob> | null;
}

let source: PooledMedia | null = null;

/** Sets where the loaders find pooled media (the question pool, once it is opened). */
export function setPooledMedia(media: PooledMedia | null): void {
  source = media;
}

/**
 * The pooled blob of an address, or null when the loaders should fetch it. The bytes are copied
 * into memory: a blob read from the database stays backed by it, and the next fill deletes the
 * pool's media while a question of it may still be on screen.
 */
export function pooledBlob(url: string): Promise<Blob> | null {
  const kept = source?.blob(url) ?? null;
  return kept === null ? null : kept.then(inMemory);
}

async function inMemory(blob: Blob): Promise<Blob> {
  // A Blob without arrayBuffer (an older web view) is used as it is.
  if (typeof blob.arrayBuffer !== 'function') return blob;
  return new Blob([await blob.arrayBuffer()], { type: blob.type });
}
