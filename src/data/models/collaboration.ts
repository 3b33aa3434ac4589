/*
 * Turns loosely shaped server JSON into read-only records for the things people share in a
 * meeting: files, breakout rooms and whiteboard access. Each `fromJson` looks a value up under
 * several spellings of its key and coerces it to the field's type. The getters then derive what to
 * show or allow from the stored fields alone.
 */
import { formatFileSize } from '../../core/utils/formatters';
import {
  jsonBool,
  jsonInt,
  jsonString,
  jsonStringList,
  pick,
  type JsonMap,
} from '../../core/utils/json_readers';

/**
 * The order of `keys` sets the precedence between synonyms.
 */
const text = (json: JsonMap, keys: readonly string[]) => jsonString(pick(json, keys));

/** A file shared in a meeting; the server keeps it as a meeting asset under the same id. */
export class SharedFile {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
    readonly sharedByName: string,
    readonly downloadable: boolean,
  ) {}

  /**
   * `downloadable` has a single spelling and falls back to false, so a file has to opt in to being
   * downloaded.
   */
  static fromJson(json: JsonMap): SharedFile {
    return new SharedFile(
      text(json, ['id', 'assetId', 'asset_id', 'fileId']),
      text(json, ['title', 'fileName', 'file_name', 'name']),
      text(json, ['mimeType', 'mime_type']),
      jsonInt(pick(json, ['sizeBytes', 'size_bytes', 'size'])),
      text(json, ['sharedByName', 'shared_by_name', 'createdByName']),
      jsonBool(json.downloadable, false),
    );
  }

  /** "1023 B", "1.5 KB", … up to GB. */
  get sizeLabel(): string {
    // A size of 0 gives an empty label, not "0 B".
    return this.sizeBytes < 1 ? '' : formatFileSize(this.sizeBytes);
  }
}

export class BreakoutRoom {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly status: string,
    readonly memberIds: readonly string[],
  ) {}

  /**
   * A missing or empty status becomes 'open', so such a room counts as open.
   */
  static fromJson(json: JsonMap): BreakoutRoom {
    return new BreakoutRoom(
      text(json, ['id', 'roomId', 'room_id']),
      text(json, ['name', 'title']),
      jsonString(json.status, { fallback: 'open' }),
      jsonStringList(pick(json, ['memberIds', 'member_ids', 'members', 'userIds'])),
    );
  }

  /**
   * Compared exactly: 'ACTIVE' is not open.
   */
  get isOpen(): boolean {
    return this.status === 'open' || this.status === 'active';
  }

  get memberCount(): number {
    return this.memberIds.length;
  }
}

/** The credentials of a hosted whiteboard room. */
export class AgoraWhiteboardSession {
  constructor(
    readonly provider: string,
    readonly roomUUID: string,
    readonly roomToken: string,
    readonly webEmbedUrl: string,
  ) {}

  static fromJson(json: JsonMap): AgoraWhiteboardSession {
    return new AgoraWhiteboardSession(
      text(json, ['provider']),
      text(json, ['roomUUID', 'roomUuid', 'room_uuid']),
      text(json, ['roomToken', 'room_token']),
      text(json, ['webEmbedUrl', 'web_embed_url']),
    );
  }

  /**
   * The provider must match in lower case, and both the room id and its token must be present; the
   * embed URL is not needed.
   */
  get available(): boolean {
    return this.provider === 'agora' && this.roomUUID !== '' && this.roomToken !== '';
  }
}
