import { useCallback, useEffect, useRef, useState } from 'react';

import type {
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
} from '../../platform/documents';
import { fetchErrorText, listen, type LiveSource } from './listen';

export interface Live<R> {
  value: R;
  /** True until the first snapshot arrives; a failed read leaves it true. */
  loading: boolean;
  /** Shows a value of the hook's own (say, after a write) until the next snapshot. */
  set: (value: R) => void;
}

/**
 * A document's or a query's live value, as `map` makes it from each snapshot and the value
 * before (so a map may keep what it had). No source (`null`) subscribes to nothing. The source
 * is subscribed anew when its identity changes, so callers keep it in a memo.
 */
export function useLive<T, R>(
  source: DocumentReference<T> | null,
  map: (snapshot: DocumentSnapshot<T>, previous: R) => R,
  initial: R,
  errorText?: string,
): Live<R>;
export function useLive<T, R>(
  source: Query<T> | null,
  map: (snapshot: QuerySnapshot<T>, previous: R) => R,
  initial: R,
  errorText?: string,
): Live<R>;
export function useLive<T, R>(
  source: LiveSource<T> | null,
  map:
    | ((snapshot: DocumentSnapshot<T>, previous: R) => R)
    | ((snapshot: QuerySnapshot<T>, previous: R) => R),
  initial: R,
  errorText = fetchErrorText,
): Live<R> {
  const [value, setValue] = useState(initial);
  const [loading, setLoading] = useState(true);
  // The latest value and map, read by a snapshot that arrives after later renders.
  const current = useRef(initial);
  const latestMap = useRef(map);
  useEffect(() => {
    latestMap.current = map;
  });

  useEffect(() => {
    if (!source) return undefined;
    const take = (snapshot: DocumentSnapshot<T> | QuerySnapshot<T>) => {
      // Called once per snapshot, outside render and any state updater, so a map may also move
      // refs or hand the value on.
      const mapOne = latestMap.current as (s: typeof snapshot, previous: R) => R;
      current.current = mapOne(snapshot, current.current);
      setValue(current.current);
      setLoading(false);
    };
    return source.type === 'document'
      ? listen(source, take, errorText)
      : listen(source, take, errorText);
  }, [source, errorText]);

  const set = useCallback((next: R) => {
    current.current = next;
    setValue(next);
  }, []);

  return { value, loading, set };
}
