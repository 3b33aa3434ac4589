/*
 * Handles the collaboration side of a meeting: shared files, whiteboard sessions and snapshots,
 * and breakout rooms. Replies pass through helpers that find the list or object under one of
 * several possible keys before the models parse them. When the server lacks a feature, a call
 * gives a fallback: reads give an empty list, actions give false or null. Callers must therefore
 * tell null, meaning not offered or nothing usable, from an empty list.
 */
import type { ApiClient, Progress } from '../../core/api/api_client';
import { apiClientProvider } from '../session/api_client_provider';
import { Endpoints } from '../../core/api/endpoints';
import { provider } from '../../core/state/providers';
import { jsonList, type JsonMap, isJsonMap } from '../../core/utils/json_readers';
import { AgoraWhiteboardSession, BreakoutRoom, SharedFile } from '../models/collaboration';
import { orWhenNotAvailable } from './repository_replies';

/** type "/" subtype, with optional parameters. */
const MIME_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"]*"|[\w!#$&^.+-]+))*$/;

/**
 * The keys are tried in the order given, and the first value that is not null or undefined wins,
 * even if it is not a list. With { files: null, items: [a] } the list is [a]. Entries that are not
 * objects are dropped.
 */
function listSource(reply: unknown, keys: readonly string[]): JsonMap[] {
  let source = reply;
  if (isJsonMap(reply)) {
    const nested = keys.map((key) => reply[key]).find((v) => v !== null && v !== undefined);
    if (nested !== undefined) source = nested;
  }
  return jsonList(source).filter(isJsonMap);
}

/** The nested object under the first key that holds one, else the reply itself; null for no object. */
function objectOf(reply: unknown, keys: readonly string[]): JsonMap | null {
  if (!isJsonMap(reply)) return null;
  // Values of another type are passed over, so { file: "x", data: {...} } gives the data object.
  for (const key of keys) {
    const value = reply[key];
    if (isJsonMap(value)) return value;
  }
  return reply;
}

const breakoutsOf = (reply: unknown) =>
  listSource(reply, ['breakouts', 'rooms', 'items']).map((json) => BreakoutRoom.fromJson(json));

/** Shared files, the whiteboard and breakout rooms. 404/405: the server does not offer the feature. */
export class CollabRepository {
  constructor(private readonly api: ApiClient) {}

  listFiles(meetingId: string): Promise<SharedFile[]> {
    return orWhenNotAvailable(
      this.api.get(Endpoints.meetingFiles(meetingId)).then((reply) =>
        listSource(reply, ['files', 'items', 'data'])
          .map((json) => SharedFile.fromJson(json))
          .filter((file) => file.id !== ''),
      ),
      [],
    );
  }

  /**
   * Uploads a file as a multipart form with "title" and "file" (named after the
   * title). A malformed MIME type fails before anything is sent.
   */
  async uploadFile(
    meetingId: string,
    title: string,
    file: Blob,
    mimeType: string,
    onSendProgress?: Progress,
  ): Promise<SharedFile | null> {
    // An empty type skips the check and the file keeps the type it has. Being async, the method
    // reports the error as a rejected promise, not a synchronous throw.
    if (mimeType && !MIME_TYPE.test(mimeType.trim()))
      throw new TypeError(`malformed MIME type "${mimeType}"`);
    // A Blob's type cannot be changed after it is built, so the content is wrapped in a new Blob
    // carrying the trimmed type.
    const content = mimeType ? new Blob([file], { type: mimeType.trim() }) : file;
    const form = new FormData();
    form.append('title', title);
    form.append('file', content, title);
    return orWhenNotAvailable(
      this.api.postFormData(Endpoints.meetingFiles(meetingId), form, { onSendProgress }).then((reply) => {
        const json = objectOf(reply, ['file', 'data']);
        // An empty object means the server described no file, so it gives null instead of a
        // SharedFile with blank fields.
        return json && Object.keys(json).length > 0 ? SharedFile.fromJson(json) : null;
      }),
      null,
    );
  }

  /** Archives the rendered whiteboard (Base64 image); true when the server took it. */
  whiteboardSnapshot(meetingId: string, image: string): Promise<boolean> {
    return orWhenNotAvailable(
      this.api.post(Endpoints.meetingWhiteboardSnapshot(meetingId), { body: { image } }).then(() => true),
      false,
    );
  }

  agoraWhiteboardSession(meetingId: string): Promise<AgoraWhiteboardSession | null> {
    return orWhenNotAvailable(
      this.api.post(Endpoints.meetingWhiteboardSession(meetingId)).then((reply) => {
        const json = objectOf(reply, ['session', 'data']);
        // Null covers three cases for the caller: no object in the reply, an empty object, or a
        // session that parses but is not available.
        if (!json || Object.keys(json).length === 0) return null;
        const session = AgoraWhiteboardSession.fromJson(json);
        return session.available ? session : null;
      }),
      null,
    );
  }

  listBreakouts(meetingId: string): Promise<BreakoutRoom[]> {
    return orWhenNotAvailable(
      this.api
        .get(Endpoints.meetingBreakouts(meetingId))
        .then((reply) => breakoutsOf(reply).filter((room) => room.id !== '')),
      [],
    );
  }

  createBreakouts(meetingId: string, rooms: ReadonlyArray<{ name: string }>): Promise<BreakoutRoom[] | null> {
    // Each room is copied, so the request body does not share objects with the caller. The server
    // is told to assign people itself, and autoCloseSec goes explicitly as null.
    const body = { rooms: rooms.map((room) => ({ ...room })), autoAssign: true, autoCloseSec: null };
    // Unlike listing, this keeps rooms with an empty id, and null sets a server without breakouts
    // apart from a reply with no rooms.
    return orWhenNotAvailable(
      this.api.post(Endpoints.meetingBreakouts(meetingId), { body }).then(breakoutsOf),
      null,
    );
  }

  closeBreakouts(meetingId: string): Promise<boolean> {
    return orWhenNotAvailable(
      this.api.post(Endpoints.meetingBreakoutsClose(meetingId)).then(() => true),
      false,
    );
  }
}

export const collabRepositoryProvider = provider(
  (ref) => new CollabRepository(ref.watch(apiClientProvider)),
  {
    name: 'collabRepository',
  },
);
