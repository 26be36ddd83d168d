// bank:import --merge: the bank in the store with a file's entries added or put in place of the
// entries of the same id (questions and webinars by key, tags by combination id, related-image
// series by picture name). Nothing the file does not name is removed.
import type { Bank } from './bank_format';

function mergeBy<T>(current: readonly T[], incoming: readonly T[], id: (item: T) => unknown): T[] {
  const replaced = new Map(incoming.map((item) => [id(item), item]));
  const kept = current.map((item) => {
    const update = replaced.get(id(item));
    replaced.delete(id(item));
    return update ?? item;
  });
  // New entries follow the current ones, in the file's order.
  return [...kept, ...incoming.filter((item) => replaced.get(id(item)) === item)];
}

export function mergeBanks(current: Bank, incoming: Bank): Bank {
  return {
    format: incoming.format,
    version: incoming.version,
    tags: mergeBy(current.tags, incoming.tags, (t) => t.combinationId),
    webinars: mergeBy(current.webinars, incoming.webinars, (w) => w.key),
    relatedImages: { ...current.relatedImages, ...incoming.relatedImages },
    questions: mergeBy(current.questions, incoming.questions, (q) => q.key),
  };
}

/** The questions of `current` that `next` no longer holds: those an import of `next` retires. */
export function retiredKeys(current: Bank, next: Bank): string[] {
  const kept = new Set(next.questions.map((q) => q.key));
  return current.questions.filter((q) => !kept.has(q.key)).map((q) => q.key);
}
