/*
 * Checks the notice hook through what a user would read in the snack bar. The tests render the
 * messenger host and the hook in separate trees, then push notices into the sink held by a
 * provider container, which is the only link between the sender and the hook. The hook has to be
 * mounted before a notice is sent, since mounting is what points the sink at the screen. Sends are
 * wrapped in act so the host has drawn them before the assertions look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { ProviderContainer } from '../../../core/state/providers';
import { meetingNoticeSinkProvider } from '../../../data/meeting_room/room/meeting_notice_sink';
import { assetEventMessage } from '../../../data/meeting_room/records/meeting_room_parsing_assets';
import { roomText } from '../../../data/meeting_room/room/room_text';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { AppMessengerHost } from '../../../widgets/app_messenger';
import { useRoomNotices } from './room_notices';

afterEach(cleanup);

/**
 * The locale is a prop so that a test can switch the language by rendering again while a notice is
 * on screen.
 */
function App({ locale }: { locale: string }) {
  return (
    <AppLocalizationsScope locale={locale}>
      <AppMessengerHost />
    </AppLocalizationsScope>
  );
}

describe('meeting notices', () => {
  it('show in the snack bar and change language with the interface while shown', () => {
    const container = new ProviderContainer();
    const view = render(<App locale="zh-CN" />);
    const hook = renderHook(() => useRoomNotices(container, {}));
    act(() =>
      container.read(meetingNoticeSinkProvider)(
        roomText('主持人已禁止你开启麦克风', 'The host has disabled your microphone'),
      ),
    );
    expect(screen.getByText('主持人已禁止你开启麦克风').textContent).toBe('主持人已禁止你开启麦克风');
    // Only the messenger's tree renders again, and nothing is sent a second time, so the new text
    // must come from the notice already shown.
    view.rerender(<App locale="en-US" />);
    expect(screen.queryByText('主持人已禁止你开启麦克风')).toBeNull();
    expect(screen.getByText('The host has disabled your microphone').textContent).toBe(
      'The host has disabled your microphone',
    );
    // Unmounting puts an empty function in the sink, so the notice sent next is dropped and not
    // kept for a later page.
    hook.unmount();
    act(() => container.read(meetingNoticeSinkProvider)(roomText('后来', 'Later')));
    expect(screen.queryByText('Later')).toBeNull();
    container.dispose();
  });

  it('files shared one after another (each announced twice) read as one notice with their count', () => {
    const container = new ProviderContainer();
    render(<App locale="en-US" />);
    renderHook(() => useRoomNotices(container, {}));
    const sink = container.read(meetingNoticeSinkProvider);
    // Reads every alert on screen, so the comparisons below also fail if a second notice appears
    // beside the expected one.
    const shown = () => screen.getAllByRole('alert').map((alert) => alert.textContent);
    // Both events describe the same a.pdf, so they must count as one item and keep the single-file
    // wording.
    act(() => sink(assetEventMessage('file.shared', { file: { title: 'a.pdf' } })));
    act(() => sink(assetEventMessage('asset.created', { assetType: 'file', title: 'a.pdf' })));
    expect(shown()).toEqual(['Shared file updated: a.pdf']);
    // Four more events add two more titles: with a.pdf that makes three distinct files out of six
    // announcements, hence the count of 3.
    act(() => {
      for (const title of ['b.txt', 'c.doc']) {
        sink(assetEventMessage('file.shared', { file: { title } }));
        sink(assetEventMessage('asset.created', { assetType: 'file', title }));
      }
    });
    expect(shown()).toEqual(['3 files shared']);
    container.dispose();
  });

  it('a page that goes after its successor came keeps the successor notices coming', () => {
    const container = new ProviderContainer();
    render(<App locale="en-US" />);
    const leaving = renderHook(() => useRoomNotices(container, {}));
    renderHook(() => useRoomNotices(container, {}));
    // The second hook has already put its own function in the sink, so the first one's cleanup
    // must see that the sink is no longer its own and leave it alone.
    leaving.unmount();
    act(() => container.read(meetingNoticeSinkProvider)(roomText('仍在', 'Still here')));
    expect(screen.getByText('Still here')).toBeTruthy();
    container.dispose();
  });
});
