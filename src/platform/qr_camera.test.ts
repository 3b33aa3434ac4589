/*
 * Checks how errors, told apart by name, and thrown values that are not errors become a camera
 * start failure.
 */
import { describe, expect, it } from 'vitest';
import { cameraStartFailure } from './qr_camera';

describe('cameraStartFailure', () => {
  // Sets the name on a plain Error, since the mapping reads the name; with an empty message the
  // name itself is reported, as for AbortError.
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  it.each([
    ['a refused permission', named('NotAllowedError', 'Permission denied'), { kind: 'permissionDenied' }],
    ['no camera', named('NotFoundError', 'Requested device not found'), { kind: 'unsupported' }],
    [
      'a busy camera',
      named('NotReadableError', 'Device in use'),
      { kind: 'other', message: 'Device in use' },
    ],
    ['an error without a message', named('AbortError'), { kind: 'other', message: 'AbortError' }],
    ['a thrown text', 'boom', { kind: 'other', message: 'boom' }],
  ])('%s', (_label, error, expected) => expect(cameraStartFailure(error)).toEqual(expected));
});
