/** The cloud route's captions: stream messages shown in the room, the user's own final lines posted once per version. */
import { logDebug } from '../../../../core/utils/logger';
import { describeMediaError } from '../media_secrets';
import { decodeAgoraCaptionMessages } from './agora_caption_protocol';
import { acceptsCaptionSender, captionFromAgoraPayload, captionSendersOf } from './agora_captions';
import type { AgoraEnginePort } from './agora_port';
import type { AgoraRoutePart } from './agora_route';

export class AgoraRouteCaptions {
  /** The own final lines already posted, by id and version. */
  readonly #ingested = new Set<string>();

  constructor(private readonly route: AgoraRoutePart) {}

  /** Shows the captions of one stream message; the user's own final lines go to the server, each version once. */
  async handle(
    engine: AgoraEnginePort,
    uid: number,
    streamId: number,
    data: Uint8Array<ArrayBuffer>,
    sentAt: number,
  ): Promise<void> {
    const room = this.route.room();
    const meetingId = room.meetingId();
    const token = this.route.token();
    // The meeting id read above is kept for the whole batch and compared again after each wait. An
    // empty message ends here, before any decoding.
    if (!meetingId || !token || data.byteLength === 0) return;
    const sender = this.route.identityOf(uid);
    if (!acceptsCaptionSender(uid, sender, captionSendersOf(token.rtcPolicy))) {
      logDebug('agora', `caption message from a room member dropped uid=${uid}`);
      return;
    }
    const objects = await decodeAgoraCaptionMessages(
      data,
      meetingId,
      room.translateLang(),
      room.meetingStartMs(),
    );
    for (const object of objects) {
      // Decoding and posting both wait, so the route may have closed or the room moved to another
      // meeting. The rest of the batch is then dropped, not shown in the wrong meeting.
      if (!this.route.live(engine) || room.meetingId() !== meetingId) return;
      const caption = captionFromAgoraPayload(object, {
        meetingId,
        senderUid: uid,
        sentAt,
        streamId,
        identityOf: (u) => this.route.identityOf(u),
        nameOf: (id) => room.people().find((p) => p.id === id)?.name ?? null,
        earlier: (id) => room.captionById(id),
      });
      if (!caption) continue;
      room.upsertCaption(caption);
      // Reads the caption back so that what the room now holds under this id is posted; the
      // decoded caption serves when the room has none.
      const stored = room.captionById(caption.id) ?? caption;
      if (!stored.isFinal || !stored.text.trim() || !stored.speakerId || stored.speakerId !== token.identity)
        continue;
      // The text and translation are part of the key: a final line posted as "Hello" is posted
      // again once a translation arrives, while an exact repeat is skipped.
      const key = JSON.stringify([stored.id, stored.text, stored.translatedText, stored.translatedLang]);
      if (this.#ingested.has(key)) continue;
      // Entered before the wait, so another message with the same version skips it meanwhile. A
      // failed post takes the key out again, which lets a later repeat try once more.
      this.#ingested.add(key);
      try {
        await room.ingestCaption(meetingId, stored);
      } catch (error) {
        this.#ingested.delete(key);
        logDebug('agora', `caption ingest failed: ${describeMediaError(error, this.route.secrets())}`);
      }
    }
  }

  clear(): void {
    this.#ingested.clear();
  }
}
