// Firestore caps a batch at 500 writes, so writes for many members go in chunks of this size.
export const maxBatchWrites = 500;

export function chunk<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size)
    chunks.push(items.slice(start, start + size));
  return chunks;
}
