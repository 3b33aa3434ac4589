/** What a panel hands its server calls: the repository, the room, the meeting id, whether it is open, its notices. */
import { useLayoutEffect, useRef } from 'react';
import { useContainer } from '../../../core/state/react';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import { meetingRepositoryProvider } from '../../../data/repositories/meeting_repository';
import { currentMeetingScope } from '../../../data/providers/meeting_scope';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { usePanelSnack, type Text } from './panel_outcomes';
import type { PanelActionHost } from './participants_actions';

/** The panel's action host, current as of the last render; read it in handlers and effects. */
export function usePanelActionHost(t: Text): { readonly current: PanelActionHost } {
  const c = useContainer();
  const work = useMeetingScope();
  const snack = usePanelSnack();
  const host: PanelActionHost = {
    repo: () => c.read(meetingRepositoryProvider),
    room: () => c.read(meetingRoomControllerProvider.notifier),
    meetingId: () => currentMeetingScope(c).meetingId,
    mounted: () => work.isCurrent(),
    notify: (text) => snack(text),
    t,
  };
  const ref = useRef(host);
  useLayoutEffect(() => {
    ref.current = host;
  });
  return ref;
}
