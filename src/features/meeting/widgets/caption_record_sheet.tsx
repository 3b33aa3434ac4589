/** The captions this device holds for the meeting (the newest 200), with a local Clear. */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useContainer, useWatch } from '../../../core/state/react';
import { captionsProvider } from '../../../data/meeting_room/captions/caption_controller';
import { captionPrefsProvider } from '../../../data/meeting_room/captions/caption_prefs';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import type { Caption } from '../../../data/models/caption';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import type { OverlayBuilder } from '../in_meeting/meeting_overlays';
import { DragHandle, ModalSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { VirtualList } from '../../../widgets/virtual_list';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * Opens the history at a `height` of 0.7, handing the host's callback to `ModalSheet` in the same
 * way as the controls sheet does.
 */
export function showCaptionRecordSheet(host: {
  /**
   * Same shape as `SheetHost`, so the controls sheet can pass its own host straight on. Spelling
   * it out here avoids importing from a module that already imports this one.
   */
  open(builder: OverlayBuilder): Promise<void>;
}): Promise<void> {
  return host.open((gone) => (
    <ModalSheet
      onGone={gone}
      height={0.7}
      testId="caption-record-sheet"
      render={(close) => <CaptionRecordSheet onClose={close} />}
    />
  ));
}

/**
 * Header with count and Clear, above either a hint or a virtualized list. A row's key is the
 * caption's id, and where that is empty its position, such as `#3` for the fourth row, so that
 * captions without an id do not share one key.
 */
export function CaptionRecordSheet({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const c = useContainer();
  // Watched, so new captions and a Clear show up while the sheet is open. The count, the Clear
  // button and the choice between hint and list all derive from this one array and change
  // together.
  const captions = useWatch(captionsProvider);
  // The same preference the overlay uses, so turning translations off hides them in both places.
  const showTranslation = useWatch(captionPrefsProvider).showTranslation;
  // Shared by the scrolling box and `VirtualList`, which needs that element to work out the rows
  // in view. It is null while there are no captions, because the box is not rendered then.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '16px', py: '4px' }}>
        <SheetTitle sx={{ fontSize: FontSize.title, fontWeight: 600 }}>
          {t('字幕记录', 'Caption History')}
        </SheetTitle>
        <Typography
          data-testid="caption-record-count"
          sx={{ fontSize: FontSize.meta, color: AppColors.mutedText, flex: 1 }}
        >
          {`· ${captions.length}`}
        </Typography>
        {captions.length > 0 && (
          <Button size="small" onClick={() => c.read(meetingRoomControllerProvider.notifier).clearCaptions()}>
            {t('清空', 'Clear')}
          </Button>
        )}
        <IconButton size="small" aria-label={t('关闭', 'Close')} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Divider />
      {captions.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: '24px' }}>
          <Typography sx={{ fontSize: FontSize.body, color: AppColors.mutedText, textAlign: 'center' }}>
            {t(
              '暂无字幕。开启实时字幕后,这里会显示完整记录。',
              'No captions yet. After live captions are started, the full history appears here.',
            )}
          </Typography>
        </Box>
      ) : (
        <Box
          ref={scroller}
          data-testid="caption-record-list"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '12px', pb: '16px' }}
        >
          <VirtualList
            scroller={scroller}
            count={captions.length}
            itemKey={(i) => captions[i]!.id || `#${i}`}
            estimate={48}
            gap={10}
            renderItem={(i) => <CaptionRecordTile caption={captions[i]!} showTranslation={showTranslation} />}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * One history entry. The recognized text stays on top with the translation below it, the reverse
 * of the overlay, where a translation takes the main line. A translation of nothing but spaces
 * counts as none, and an empty speaker name is replaced by a general label. Captions whose source
 * is 'demo' get a badge, which tells preview lines apart from real speech in the same list.
 */
function CaptionRecordTile({ caption, showTranslation }: { caption: Caption; showTranslation: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="caption-record">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography sx={{ fontSize: FontSize.meta, color: AppColors.brand, fontWeight: 600 }}>
          {caption.speakerName || l10n.text('发言人', 'Speaker')}
        </Typography>
        {caption.source === 'demo' && (
          <Box
            component="span"
            sx={{
              fontSize: FontSize.caption,
              color: AppColors.warning,
              bgcolor: withOpacity(AppColors.warning, 0.15),
              borderRadius: '4px',
              px: '5px',
            }}
          >
            {l10n.text('演示', 'Demo')}
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: FontSize.body, overflowWrap: 'anywhere' }}>{caption.text}</Typography>
      {showTranslation && caption.translatedText.trim() !== '' && (
        <Typography sx={{ fontSize: FontSize.meta, color: AppColors.strongText, overflowWrap: 'anywhere' }}>
          {caption.translatedText}
        </Typography>
      )}
    </Box>
  );
}
