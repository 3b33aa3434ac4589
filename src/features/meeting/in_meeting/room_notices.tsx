/**
 * The room's notices over the in-meeting page. A notice holds both languages;
 * the shown one is chosen when it renders, from the text set. They reach the
 * screen only while the page is shown, float where the page's notices float and
 * go with the page; shared files one after another read as one notice.
 */
import { useEffect } from 'react';
import type { ProviderContainer } from '../../../core/state/providers';
import {
  meetingNoticeSinkProvider,
  type NoticeTiming,
} from '../../../data/meeting_room/room/meeting_notice_sink';
import { roomText, type RoomText } from '../../../data/meeting_room/room/room_text';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { notice } from '../../../widgets/toast';
import type { NoticePlace } from '../../../widgets/notice_scope';

function RoomTextView({ text }: { text: RoomText }) {
  return <>{useAppLocalizations().text(text.zh, text.en)}</>;
}

const filesShared = (count: number) => roomText(`已共享 ${count} 个文件`, `${count} files shared`);

/** Shows each room notice for its time, queued or in place of the one shown, while the calling page is mounted. */
export function useRoomNotices(container: ProviderContainer, place: NoticePlace): void {
  useEffect(() => {
    const sink = container.read(meetingNoticeSinkProvider.notifier);
    const show = (text: RoomText, timing: NoticeTiming = {}) => {
      notice({
        content: <RoomTextView text={text} />,
        ...(timing.replace ? { replace: true } : {}),
        ...(timing.durationMs === undefined ? {} : { durationMs: timing.durationMs }),
        ...place,
        ...(text.batch
          ? {
              batch: {
                key: text.batch.key,
                item: text.batch.item,
                merged: (count: number) => <RoomTextView text={filesShared(count)} />,
              },
            }
          : {}),
      });
    };
    sink.value = show;
    // A page that replaced this one may have pointed the sink at itself already.
    return () => {
      if (sink.value === show) sink.value = () => {};
    };
  }, [container, place]);
}
