/*
 * Passes plain caption objects through the mapping and checks the `Caption` that comes out, then
 * checks which senders are accepted. The fixtures stand for a small room: uids lead to identities,
 * identities to names, and `map` joins both tables with a fixed message context. A case states
 * just the members it is about; the rest falls to that context or to the mapping's defaults. No
 * case changes the shared tables, so the order of the cases doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { Caption } from '../../../models/caption';
import {
  acceptsCaptionSender,
  captionFromAgoraPayload,
  captionSendersOf,
  TRANSCRIBER_NAME,
  type CaptionContext,
} from './agora_captions';

const people = new Map([
  ['u-ada', 'Ada'],
  ['u-bob', 'Bob'],
]);
/**
 * The context's sender, 99, has no entry, so a caption that falls back to the sender gets no
 * identity.
 */
const uids = new Map([
  [11, 'u-ada'],
  [22, 'u-bob'],
]);

function context(earlier: Caption[] = []): CaptionContext {
  return {
    meetingId: 'm1',
    senderUid: 99,
    sentAt: 5555,
    streamId: 3,
    identityOf: (uid) => uids.get(uid) ?? null,
    nameOf: (id) => people.get(id) ?? null,
    earlier: (id) => earlier.find((c) => c.id === id) ?? null,
  };
}

const map = (object: Record<string, unknown>, earlier: Caption[] = []) =>
  captionFromAgoraPayload(object, context(earlier));

describe('caption objects as captions', () => {
  it('map the decoded transcript of the sample sentence', () => {
    // Uid 123 is in no table, which leaves `speakerId` empty; with neither a language nor an
    // earlier caption, `lang` ends as "zh".
    const caption = map({
      uid: 123,
      id: 'agora-m1-123-5',
      startMs: 1000,
      endMs: 1800,
      isFinal: true,
      text: 'hello',
    });
    expect(caption).toMatchObject({
      id: 'agora-m1-123-5',
      meetingId: 'm1',
      text: 'hello',
      lang: 'zh',
      startMs: 1000,
      endMs: 1800,
      isFinal: true,
      speakerId: '',
      speakerName: TRANSCRIBER_NAME,
      source: 'agora_stt',
    });
  });

  // The first flag that can be read decides. "maybe" is in neither word list, so `stable: false`
  // is used; "yes" is passed over too, and `definite: 2` counts as true because it isn't 0.
  it.each([
    [{ final: 'interim' }, false],
    [{}, true],
    [{ isFinal: 0 }, false],
    [{ is_final: 'FINAL ' }, true],
    [{ final: 'maybe', stable: false }, false],
    [{ isFinal: 'yes', definite: 2 }, true],
  ])('read %j as final: %s', (flags, isFinal) => {
    expect(map({ text: 't', ...flags })?.isFinal).toBe(isFinal);
  });

  // Lower case serves the lookup only: "EN" has no alias and keeps its capitals.
  it.each([
    ['ZH_CN', 'zh'],
    ['cn', 'zh'],
    ['en-US', 'en'],
    ['ja_jp', 'ja'],
    ['KO-KR', 'ko'],
    ['EN', 'EN'],
    ['', 'zh'],
  ])('take the language %j as %j', (language, lang) => {
    expect(map({ text: 't', language })?.lang).toBe(lang);
  });

  it('name the speaker from the uid, the payload, or the transcriber', () => {
    expect(map({ text: 't', uid: 22 })).toMatchObject({ speakerId: 'u-bob', speakerName: 'Bob' });
    expect(map({ text: 't', speaker_uid: '11', speakerName: 'Ada L.' })).toMatchObject({
      speakerId: 'u-ada',
      speakerName: 'Ada L.',
    });
    // No uid in the payload: the sender's, who is nobody in the room.
    expect(map({ text: 't' })).toMatchObject({ speakerId: '', speakerName: TRANSCRIBER_NAME });
  });

  it('build an id from the stream, uid and start, else the send time', () => {
    expect(map({ text: 't', uid: 11, start_ms: 40 })?.id).toBe('agora-3-11-40');
    // Without a start, `startMs` is 0 and the send time 5555 takes its place in the id.
    expect(map({ text: 't', uid: 11 })?.id).toBe('agora-3-11-5555');
  });

  it('give no caption without text and translation; a translation alone keeps an empty text', () => {
    expect(map({ text: '  ', uid: 11 })).toBeNull();
    expect(map({ id: 'x', translatedText: 'hola', targetLang: 'en_us' })).toMatchObject({
      text: '',
      translatedText: 'hola',
      translatedLang: 'en',
    });
    // The empty `es` is skipped, so the next value is taken.
    expect(map({ text: 't', translations: { es: '', fr: 'salut' } })?.translatedText).toBe('salut');
  });

  it('fill the text and language from the earlier caption of the same id', () => {
    const earlier = new Caption({ id: 'c1', text: 'before', lang: 'en' });
    expect(map({ id: 'c1', translation: 'après' }, [earlier])).toMatchObject({
      text: 'before',
      lang: 'en',
      translatedText: 'après',
    });
  });

  it('read the body from a wrapping member', () => {
    // Once a wrapping member holds an object, the uid is read from inside it as well.
    expect(map({ payload: { content: ['a', 'b'], uid: 11 } })).toMatchObject({
      text: 'ab',
      speakerId: 'u-ada',
    });
  });
});

describe('who may send captions', () => {
  it.each([
    ['the transcription service (nobody in the room)', 99, null, [], true],
    ['a member of the room', 22, 'u-bob', [], false],
    ['a member the token policy names', 22, 'u-bob', [22], true],
  ])('%s', (_, uid, identity, allowed, accepted) => {
    expect(acceptsCaptionSender(uid, identity, new Set(allowed))).toBe(accepted);
  });

  it('read the allowed senders from the token policy, ignoring what is not a uid', () => {
    // The string "6" is dropped, not converted.
    expect([...captionSendersOf({ captionSenderUids: [5, '6', -1, 7.5, 8] })]).toEqual([5, 8]);
    expect(captionSendersOf({}).size).toBe(0);
  });
});
