/** The page-state binding of a page that loads one value: loading, error with Retry, empty, data. */
import type { ReactNode } from 'react';
import { ApiException } from '../core/api/api_exception';
import type { AsyncValue } from '../core/state/async_value';
import { ErrorState } from './error_state';
import { SkeletonListView } from './skeleton';

/** The server's message of a failed load, else the page's own text. */
export function loadFailureText(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message ? error.message : fallback;
}

/**
 * A body by its load state: the skeleton on the first load, the error view
 * with Retry (which replaces shown data) after a failure, `empty` when the
 * data has nothing to show, else the data.
 */
export function LoadStateBody<T>({
  value,
  failureText,
  onRetry,
  empty,
  skeletonOnRetry = false,
  children,
}: {
  value: AsyncValue<T>;
  /** The error's text: a fallback for the server's message, or a function of the error. */
  failureText: string | ((error: unknown) => string);
  onRetry: () => void;
  /** The view shown instead of the data when `when` holds. */
  empty?: { when: (data: T) => boolean; view: ReactNode };
  /** A reload after a failure shows the skeleton rather than the error. */
  skeletonOnRetry?: boolean;
  children: (data: T) => ReactNode;
}) {
  if (value.hasError && !(skeletonOnRetry && value.isLoading)) {
    const message =
      typeof failureText === 'string' ? loadFailureText(value.error, failureText) : failureText(value.error);
    return <ErrorState message={message} onRetry={onRetry} />;
  }
  if (!value.hasValue) return <SkeletonListView count={6} />;
  const data = value.value as T;
  if (empty?.when(data)) return <>{empty.view}</>;
  return <>{children(data)}</>;
}
