/** One in-meeting chat line; built by the meeting-room client. */
export class ChatMessage {
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly text: string;
  readonly time: Date;
  readonly isMine: boolean;

  constructor(fields: {
    id: string;
    senderId: string;
    senderName: string;
    text: string;
    time: Date;
    isMine: boolean;
  }) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.text = fields.text;
    this.time = fields.time;
    this.isMine = fields.isMine;
  }

  /** The user's own line that the server has not acknowledged yet: it still has its local id. */
  get pending(): boolean {
    return this.isMine && this.id.startsWith('local_');
  }

  /** A copy under a new id (the server's, once it acknowledges the line). */
  copyWith(id: string, patch: { senderName?: string; time?: Date } = {}): ChatMessage {
    return new ChatMessage({
      id,
      senderId: this.senderId,
      senderName: patch.senderName ?? this.senderName,
      text: this.text,
      time: patch.time ?? this.time,
      isMine: this.isMine,
    });
  }
}
