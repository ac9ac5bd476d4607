// Every live read the app makes goes through here, so a failed read is logged the same way.
import {
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/documents';

export const fetchErrorText = 'Error fetching document: ';

export type LiveSource<T> = DocumentReference<T> | Query<T>;

/**
 * Subscribes to a document or a query. A failed read is logged as `errorText` with the error,
 * then `onFailed` (if any) decides what the caller shows instead.
 */
export function listen<T>(
  source: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  errorText?: string,
  onFailed?: (error: Error) => void,
): Unsubscribe;
export function listen<T>(
  source: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  errorText?: string,
  onFailed?: (error: Error) => void,
): Unsubscribe;
export function listen<T>(
  source: LiveSource<T>,
  onNext: ((snapshot: DocumentSnapshot<T>) => void) | ((snapshot: QuerySnapshot<T>) => void),
  errorText = fetchErrorText,
  onFailed?: (error: Error) => void,
): Unsubscribe {
  const onError = (error: Error) => {
    console.error(errorText, error);
    onFailed?.(error);
  };
  return source.type === 'document'
    ? onSnapshot(source, onNext as (snapshot: DocumentSnapshot<T>) => void, onError)
    : onSnapshot(source, onNext as (snapshot: QuerySnapshot<T>) => void, onError);
}
