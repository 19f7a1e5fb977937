import type { CDPSession } from 'playwright-core';

/** A V8 heap snapshot of the page behind `cdp`, as its JSON text. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** Node types of a V8 heap snapshot that are the page's JavaScript data (not code, not the DOM). */
const dataNodeTypes = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
  'symbol',
  'object shape',
]);

/**
 * The self sizes of a snapshot's data nodes and of its compiled code, each summed, in bytes. The
 * two tell apart what the app keeps from what the engine compiles as functions get hot.
 */
export function heapSnapshotSizes(snapshotText: string): { data: number; code: number } {
  const { snapshot, nodes } = JSON.parse(snapshotText) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let data = 0;
  let code = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = types[nodes[node + typeAt] as number];
    const size = nodes[node + sizeAt] as number;
    if (type === 'code') code += size;
    else if (type !== undefined && dataNodeTypes.has(type)) data += size;
  }
  return { data, code };
}
