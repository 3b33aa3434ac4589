import { Participant, type ParticipantFields } from '../../src/data/models/meeting_participants';

/** A stage row: an ordinary member with the microphone and camera on, unless `fields` say otherwise. */
export function person(id: string, fields: Partial<ParticipantFields> = {}): Participant {
  return new Participant({
    id,
    name: id.toUpperCase(),
    avatarLabel: id,
    avatarUrl: '',
    isHost: false,
    isCoHost: false,
    isMe: false,
    muted: false,
    cameraOn: true,
    audioBlocked: false,
    videoBlocked: false,
    handRaised: false,
    sharing: false,
    ...fields,
  });
}
