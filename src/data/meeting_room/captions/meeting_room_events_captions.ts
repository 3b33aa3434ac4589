/** Live captions (the newest 200), from the room and from local callers. */
import type { JsonMap } from '../../../core/utils/json_readers';
import { Caption, CaptionSession } from '../../models/caption';
import type { RoomHost } from '../room/meeting_room_host';
import { frameSource } from '../room/meeting_room_parsing_common';
import { textOf } from '../people/meeting_room_parsing_people';
import { isJsonMap } from '../../../core/utils/json_readers';

export const CAPTION_LIMIT = 200;

function appendCapped(captions: readonly Caption[], caption: Caption): Caption[] {
  const next = [...captions, caption];
  // Drops from the front: 200 held plus one makes 201, and slice(1) removes the oldest.
  return next.length > CAPTION_LIMIT ? next.slice(next.length - CAPTION_LIMIT) : next;
}

/**
 * An empty id matches nothing, so captions without an id are appended each time and never merged
 * with one another.
 */
function indexOfCaption(captions: readonly Caption[], id: string): number {
  return id ? captions.findIndex((c) => c.id === id) : -1;
}

export function applyCaptionSession(host: RoomHost, session: CaptionSession): void {
  host.publish(host.state.copyWith({ captionSession: session }));
}

/** Merges one caption; a known id keeps its speaker and takes the new timing and non-empty texts. */
export function upsertCaption(host: RoomHost, caption: Caption): void {
  const state = host.state;
  const index = indexOfCaption(state.captions, caption.id);
  let captions: Caption[];
  if (index < 0) captions = appendCapped(state.captions, caption);
  else {
    const old = state.captions[index]!;
    // Copied before the write, because the old array belongs to the state already published. The
    // index stays the same, so an updated caption keeps its place in the list.
    captions = [...state.captions];
    captions[index] = old.copyWith({
      text: caption.text || old.text,
      translatedText: caption.translatedText || old.translatedText,
      translatedLang: caption.translatedLang || old.translatedLang,
      startMs: caption.startMs,
      endMs: caption.endMs,
      isFinal: caption.isFinal,
    });
  }
  // The epoch rises even when a caption is merged in place, a change that the length of the list
  // would not show.
  host.publish(
    state.copyWith({
      captions,
      captionEpoch: state.captionEpoch + 1,
      captionSession: state.captionSession.copyWith(true),
    }),
  );
}

/**
 * Unlike upsertCaption, this replaces a known id whole and leaves captionSession alone, so sample
 * lines do not alter the state of the real service.
 */
export function upsertDemoCaption(host: RoomHost, caption: Caption): void {
  const state = host.state;
  const index = indexOfCaption(state.captions, caption.id);
  let captions: Caption[];
  if (index < 0) captions = appendCapped(state.captions, caption);
  else {
    captions = [...state.captions];
    captions[index] = caption;
  }
  host.publish(state.copyWith({ captions, captionEpoch: state.captionEpoch + 1 }));
}

export function clearDemoCaptions(host: RoomHost): void {
  const state = host.state;
  // With no sample caption held, nothing is published and the epoch stays, so this can be called
  // at any time.
  if (!state.captions.some((c) => c.source === 'demo')) return;
  host.publish(
    state.copyWith({
      captions: state.captions.filter((c) => c.source !== 'demo'),
      captionEpoch: state.captionEpoch + 1,
    }),
  );
}

/**
 * Removes real and sample captions alike but keeps the session, so captions that arrive later
 * start a new list.
 */
export function clearCaptions(host: RoomHost): void {
  host.publish(host.state.copyWith({ captions: [], captionEpoch: host.state.captionEpoch + 1 }));
}

export function handleCaptionSessionEvent(host: RoomHost, frame: JsonMap): void {
  // A frame without an object as payload is dropped, and the current session stays.
  if (!isJsonMap(frame.payload)) return;
  applyCaptionSession(host, CaptionSession.fromJson(frame.payload));
}

export function handleCaptionSegment(host: RoomHost, frame: JsonMap): void {
  const caption = Caption.fromJson(frameSource(frame));
  // Either one is enough: text without an id becomes a new line, and an id without text can still
  // update the timing of a known caption.
  if (caption.id || caption.text) upsertCaption(host, caption);
}

export function handleCaptionTranslated(host: RoomHost, frame: JsonMap): void {
  const source = frameSource(frame);
  const id = textOf(source, ['segmentId', 'id', 'captionId']);
  const translation = textOf(source, ['translatedText', 'translated_text']);
  // An empty translation stops here, so it cannot replace one already shown.
  if (!id || !translation) return;
  const lang = textOf(source, ['translatedLang', 'lang']);
  const state = host.state;
  const index = indexOfCaption(state.captions, id);
  // The caption may have been pushed out by the limit or not have arrived; its translation is
  // dropped, not held for later.
  if (index < 0) return;
  const captions = [...state.captions];
  captions[index] = captions[index]!.copyWith({ translatedText: translation, translatedLang: lang });
  host.publish(state.copyWith({ captions, captionEpoch: state.captionEpoch + 1 }));
}
