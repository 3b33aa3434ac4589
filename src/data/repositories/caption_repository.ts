/*
 * Talks to the server's live caption service: reads the stored captions, posts new segments and
 * switches the service on or off. Replies are unwrapped first, since the payload may sit at the
 * top level or under one of several keys, and are then handed to the models. Each call has a
 * fallback value for a server without the service, so callers get an empty list, null or an
 * unavailable session instead of that error.
 */
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../session/api_client_provider';
import { Endpoints } from '../../core/api/endpoints';
import { provider } from '../../core/state/providers';
import { jsonList, jsonString, type JsonMap, isJsonMap } from '../../core/utils/json_readers';
import { Caption, CaptionSession } from '../models/caption';
import { orWhenNotAvailable } from './repository_replies';

/**
 * Takes the first of the three keys that is neither null nor undefined, otherwise the reply
 * itself. Entries that are not objects and captions with empty text are dropped, so the result can
 * be shorter than what was sent.
 */
function captionsOf(reply: unknown): Caption[] {
  let source = reply;
  if (isJsonMap(reply)) {
    const nested = [reply.captions, reply.items, reply.segments].find((v) => v !== null && v !== undefined);
    if (nested !== undefined) source = nested;
  }
  return jsonList(source)
    .filter(isJsonMap)
    .map((json) => Caption.fromJson(json))
    .filter((caption) => caption.text !== '');
}

/**
 * A reply that is not an object is read as an empty session. A nested value counts only if it is
 * an object: with { session: "on" } the whole reply is parsed instead.
 */
function sessionOf(reply: unknown): CaptionSession {
  if (!isJsonMap(reply)) return CaptionSession.fromJson({});
  const nested = [reply.session, reply.caption, reply.data].find((v) => v !== null && v !== undefined);
  return CaptionSession.fromJson(isJsonMap(nested) ? nested : reply);
}

/** Live captions: the service switch, segments recognised here, and the history. 404/405: no caption service. */
export class CaptionRepository {
  constructor(private readonly api: ApiClient) {}

  list(meetingId: string): Promise<Caption[]> {
    return orWhenNotAvailable(this.api.get(Endpoints.meetingCaptions(meetingId)).then(captionsOf), []);
  }

  /** Posts a segment; gives the server's id of the stored segment. */
  ingest(meetingId: string, caption: Caption): Promise<string | null> {
    const body: JsonMap = {};
    // Optional fields are left out when null or empty, while text, language, times and the final
    // flag are always sent. The truthiness test would drop a zero, so it must not be used for
    // startMs, where 0 is a valid start.
    if (caption.id) body.segmentId = caption.id;
    body.text = caption.text;
    body.lang = caption.lang;
    if (caption.translatedText) body.translatedText = caption.translatedText;
    if (caption.translatedLang) body.translatedLang = caption.translatedLang;
    body.startMs = caption.startMs;
    body.endMs = caption.endMs;
    body.isFinal = caption.isFinal;
    if (caption.speakerName) body.speakerName = caption.speakerName;
    return orWhenNotAvailable(
      this.api
        .post(Endpoints.meetingCaptions(meetingId), { body })
        .then((reply) => (isJsonMap(reply) ? jsonString(reply.id) : null)),
      null,
    );
  }

  start(meetingId: string, lang: string, translateLang: string): Promise<CaptionSession> {
    const body: JsonMap = { lang };
    if (translateLang) body.translateLang = translateLang;
    return orWhenNotAvailable(
      this.api.post(Endpoints.meetingCaptionsStart(meetingId), { body }).then((reply) => {
        // A reply that says captions are not offered is taken at its word, never as a start.
        const session = sessionOf(reply);
        return session.enabled ? session.copyWith(true) : session;
      }),
      CaptionSession.unavailable,
    );
  }

  stop(meetingId: string): Promise<CaptionSession> {
    // The session is marked with false whatever the reply says, so a successful stop cannot come
    // back as running.
    return orWhenNotAvailable(
      this.api
        .post(Endpoints.meetingCaptionsStop(meetingId))
        .then((reply) => sessionOf(reply).copyWith(false)),
      CaptionSession.unavailable,
    );
  }
}

export const captionRepositoryProvider = provider(
  (ref) => new CaptionRepository(ref.watch(apiClientProvider)),
  {
    name: 'captionRepository',
  },
);
