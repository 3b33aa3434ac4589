/** The captions a meeting stored, read-only, with their translations shown or hidden. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SubtitlesOffRounded from '@mui/icons-material/SubtitlesOffRounded';
import Translate from '@mui/icons-material/Translate';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import { meetingCaptionHistoryProvider } from '../../../data/providers/meeting_feature_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { TimeLine } from './meeting_transcript_page';
import { RecordsScaffold } from '../../../widgets/records_scaffold';
import { LoadStateBody } from '../../../widgets/load_state';
import { VirtualList } from '../../../widgets/virtual_list';
import { IconSize } from '../../../core/theme/type_scale';

/**
 * Lists one meeting's stored captions, each with its start time and speaker, and lets the reader
 * turn the translated lines on or off. The provider for the meeting id feeds LoadStateBody, whose
 * child function receives the loaded list and picks either an empty notice or a virtual list.
 * Reload and retry do the same thing: they invalidate that provider, and the watch brings in the
 * new value. The translation switch is local state that only changes what is drawn, so using it
 * loads nothing.
 */
export function MeetingCaptionsPage({ meetingId }: { meetingId: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const captions = useWatch(meetingCaptionHistoryProvider(meetingId));
  // Held by the component and not stored, so translations are shown again each time the page is
  // mounted.
  const [showTranslation, setShowTranslation] = useState(true);
  const refresh = () => container.invalidate(meetingCaptionHistoryProvider(meetingId));
  // Names what a press will do, not the present state: while translations are visible it reads
  // "Hide translation". The present state is given by aria-pressed on the button, which uses this
  // text as both tooltip and accessible name.
  const toggleLabel = showTranslation
    ? l10n.text('隐藏译文', 'Hide translation')
    : l10n.text('显示译文', 'Show translation');

  // The empty notice needs white-space pre-line, or the line break inside its text would collapse
  // to a space. In the list, a caption without an id gets its position as key, such as "#3", so
  // that several of them do not share one empty key.
  return (
    <RecordsScaffold
      title={l10n.text('会后字幕', 'Post-meeting Captions')}
      maxBodyWidth={920}
      onRefresh={refresh}
      actions={
        <Tooltip title={toggleLabel}>
          <IconButton
            aria-label={toggleLabel}
            aria-pressed={showTranslation}
            onClick={() => setShowTranslation((v) => !v)}
          >
            {showTranslation ? <Translate /> : <TranslateOutlined />}
          </IconButton>
        </Tooltip>
      }
    >
      <LoadStateBody
        value={captions}
        failureText={l10n.text('字幕加载失败', 'Failed to load captions')}
        onRetry={refresh}
      >
        {(list) =>
          list.length === 0 ? (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
                py: 6,
                textAlign: 'center',
              }}
            >
              <SubtitlesOffRounded sx={{ fontSize: IconSize.emptySmall, color: AppColors.secondaryText }} />
              <Typography variant="bodyMedium" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
                {l10n.text(
                  '暂无字幕记录。\n会中开启实时字幕后，这里会生成完整字幕。',
                  'No caption history yet.\nAfter live captions are started in a meeting, the full transcript appears here.',
                )}
              </Typography>
            </Box>
          ) : (
            <VirtualList
              count={list.length}
              itemKey={(i) => list[i]!.id || `#${i}`}
              estimate={64}
              gap={10}
              renderItem={(i) => {
                // The list asks for indexes below count, which is list.length, so the entry
                // exists; the "!" only satisfies the type checker.
                const caption = list[i]!;
                // A translation needs both the switch and hasTranslation, so a caption without one
                // looks the same in either setting and leaves no empty line. A blank speaker name
                // becomes the general word for a speaker. Breaking anywhere keeps a long unbroken
                // word or address from widening the row.
                return (
                  <TimeLine
                    startMs={caption.startMs}
                    speaker={caption.speakerName || l10n.text('发言人', 'Speaker')}
                  >
                    <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                      {caption.text}
                    </Typography>
                    {showTranslation && caption.hasTranslation && (
                      <Typography
                        variant="bodySmall"
                        color="text.secondary"
                        data-translation
                        sx={{ overflowWrap: 'anywhere' }}
                      >
                        {caption.translatedText}
                      </Typography>
                    )}
                  </TimeLine>
                );
              }}
            />
          )
        }
      </LoadStateBody>
    </RecordsScaffold>
  );
}
