import type { JsonMap } from '../../src/core/utils/json_readers';
import { MeetingRoomController } from '../../src/data/meeting_room/room/meeting_room_controller';
import type { ParticipantUpdate } from '../../src/data/meeting_room/room/meeting_room_sending';
import {
  MeetingRoomConnection,
  MeetingRoomState,
  type MeetingRoomStatePatch,
} from '../../src/data/meeting_room/room/meeting_room_state';
import { fakeConnector } from './fake_socket';
import type { MeetingScope } from '../../src/data/providers/meeting_scope';

/**
 * A room controller whose state the test sets, as the room events would, and
 * that records what it was asked to send ("participant.update {...}").
 */
export class FakeRoom extends MeetingRoomController {
  readonly sent: string[] = [];

  constructor() {
    super({
      baseUrl: 'https://meet.example',
      user: { id: 'me', name: 'Me', avatarUrl: '' },
      readToken: async () => 'tok',
      connector: fakeConnector().connector,
    });
  }

  set(patch: MeetingRoomStatePatch): void {
    this.setState(this.state.copyWith(patch));
  }

  /** In meeting `meetingId`, connected and admitted. */
  enter(meetingId = 'm1', patch: MeetingRoomStatePatch = {}): void {
    this.setState(
      MeetingRoomState.initial.copyWith({
        connection: MeetingRoomConnection.connected,
        meetingId,
        joinStatus: 'joined',
        ...patch,
      }),
    );
  }

  /** A room entered with `enter` serves the scope of the meeting it entered. */
  override serves(scope: MeetingScope): boolean {
    return this.state.meetingId !== null && this.state.meetingId === scope.meetingId && scope.isCurrent();
  }

  override sendParticipantUpdate(update: ParticipantUpdate): void {
    this.sent.push(`participant.update ${JSON.stringify(update)}`);
  }

  override sendControlUpdate(payload: JsonMap): void {
    this.sent.push(`control.update ${JSON.stringify(payload)}`);
  }
}
