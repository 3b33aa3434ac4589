/**
 * The channel uid of a participant: a CRC-32 over the identity's UTF-16 code
 * units (each unit enters the register whole), top bit cleared, never 0. The
 * server issues each media token with the uid this gives for the user's id,
 * so the route can tell whose video, voice and captions arrive.
 */
export function agoraUidForIdentity(identity: string): number {
  let register = 0xffffffff;
  for (let i = 0; i < identity.length; i++) {
    register = (register ^ identity.charCodeAt(i)) >>> 0;
    for (let bit = 0; bit < 8; bit++) {
      register = register & 1 ? ((register >>> 1) ^ 0xedb88320) >>> 0 : register >>> 1;
    }
  }
  const uid = ~register & 0x7fffffff;
  return uid === 0 ? 1 : uid;
}

/** The first participant, in the room's order, whose uid is this one; the own token's uid names the own identity. */
export function identityForAgoraUid(
  uid: number,
  own: { readonly uid: number; readonly identity: string } | null,
  participantIds: Iterable<string>,
): string | null {
  if (own && own.identity && uid === own.uid) return own.identity;
  for (const id of participantIds) if (agoraUidForIdentity(id) === uid) return id;
  return null;
}
