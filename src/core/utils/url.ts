import { ApiException } from '../api/api_exception';
import { tr } from '../i18n/app_locale';

/**
 * One path segment from an identifier: percent-encoded, so "/", "?" or "#"
 * cannot leave the segment. "." and ".." are refused, because URL parsing
 * resolves them (encoded or not) into another resource.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  if (encoded === '.' || encoded === '..') {
    throw new ApiException({ message: tr('无效的标识', 'Invalid identifier') });
  }
  return encoded;
}
