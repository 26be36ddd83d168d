// A heap snapshot taken through the DevTools protocol, summed up by kind of object, so that two
// snapshots of one page show which kinds grew between them.
import type { CDPSession } from '@playwright/test';

export interface HeapGroup {
  count: number;
  bytes: number;
}

/** Self sizes summed by "type name" (objects by constructor, closures by function, strings as one). */
export async function heapByKind(session: CDPSession): Promise<Map<string, HeapGroup>> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const groups = new Map<string, HeapGroup>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]] ?? '?';
    const name =
      type === 'string' || type === 'concatenated string' || type === 'sliced string'
        ? ''
        : (snapshot.strings[snapshot.nodes[i + nameAt]] ?? '').slice(0, 60);
    const key = `${type} ${name}`;
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += snapshot.nodes[i + sizeAt];
    groups.set(key, group);
  }
  return groups;
}

/** The kinds that grew most in bytes from `before` to `after`. */
export function topGrowth(
  before: Map<string, HeapGroup>,
  after: Map<string, HeapGroup>,
  limit = 15,
): Array<{ kind: string; count: string; kb: string }> {
  return [...after]
    .map(([kind, group]) => {
      const old = before.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, dCount: group.count - old.count, dBytes: group.bytes - old.bytes, old, group };
    })
    .sort((a, b) => b.dBytes - a.dBytes)
    .slice(0, limit)
    .map(({ kind, old, group }) => ({
      kind,
      count: `${old.count} → ${group.count}`,
      kb: `${(old.bytes / 1024).toFixed(1)} → ${(group.bytes / 1024).toFixed(1)}`,
    }));
}

/**
 * Bytes of the objects the page's own code can hold on to: the whole snapshot but the compiled code
 * (which grows as the engine optimises more of the app) and the browser's own records of requests
 * and timings (DevTools' network buffer, the performance timeline, both capped by the browser).
 */
export function appObjectBytes(groups: Map<string, HeapGroup>): number {
  let bytes = 0;
  for (const [kind, group] of groups) {
    if (kind.startsWith('code ')) continue;
    if (/^native (blink::NetworkResourcesData|Performance\w*Timing)/.test(kind)) continue;
    bytes += group.bytes;
  }
  return bytes;
}
