/** The form in which a host or co-host starts a poll. */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import { useContainer } from '../../../core/state/react';
import { pollControllerProvider } from '../../../data/meeting_room/polls/poll_controller';
import type { PollType } from '../../../data/models/poll';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { DragHandle, ModalSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { usePanelSnack } from './panel_outcomes';
import { pollActionMessage } from './poll_rules';
import { AppColors } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * Applied twice on the title field: as the input's maxLength and as a slice on what goes into
 * state. Both count UTF-16 units, so an emoji can use up two or more of the 80.
 */
export const POLL_TITLE_MAX = 80;
export const POLL_OPTION_MAX = 60;
/**
 * Equals the number of fields the form starts with, so the remove buttons first appear when a
 * third option is added.
 */
export const POLL_OPTIONS_MIN = 2;
/**
 * At six options the add button disappears; removing one brings it back.
 */
export const POLL_OPTIONS_MAX = 6;

interface OptionField {
  /**
   * Identifies the field for React and for edits, independent of its position. With the index as
   * key, removing a middle option would shift the identity of those after it, and focus could land
   * in the wrong field.
   */
  key: number;
  text: string;
}

/**
 * Wraps the form in a modal sheet. The form gets the sheet's own close function and never calls
 * onGone itself, which is left to the sheet.
 */
export function PollCreateSheet({ onGone }: { onGone: () => void }) {
  return (
    <ModalSheet
      onGone={onGone}
      testId="poll-create-sheet"
      render={(close) => <PollCreateForm close={close} />}
    />
  );
}

/**
 * Holds the whole draft in local state, so nothing is shared until create hands it to the poll
 * controller. The draft is lost when the form unmounts.
 */
function PollCreateForm({ close }: { close: () => void }) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const c = useContainer();
  const work = useMeetingScope();
  const snack = usePanelSnack();
  // Begins at 2 because the first two fields use 0 and 1. It only counts up, so a removed key
  // isn't given out again: removing 1 and then adding leaves keys 0 and 2, labelled Option 1 and
  // Option 2 by position.
  const nextKey = useRef(2);
  const [title, setTitle] = useState('');
  const [options, setOptions] = useState<readonly OptionField[]>([
    { key: 0, text: '' },
    { key: 1, text: '' },
  ]);
  const [type, setType] = useState<PollType>('single');
  const [anonymous, setAnonymous] = useState(false);
  // True while a request is running; it disables the submit button and changes its label.
  const [creating, setCreating] = useState(false);

  // The limit is checked here as well as by hiding the button. The update works on the latest
  // list, so it builds on edits already queued.
  const addOption = () => {
    if (options.length >= POLL_OPTIONS_MAX) return;
    setOptions((list) => [...list, { key: nextKey.current++, text: '' }]);
  };
  // Keeps at least two fields, and removes by key so that the right one goes even if positions
  // have shifted.
  const removeOption = (key: number) => {
    if (options.length <= POLL_OPTIONS_MIN) return;
    setOptions((list) => list.filter((o) => o.key !== key));
  };
  // Passes the title and option texts on as typed, in display order and untrimmed. Failure is read
  // from the result's outcome, and the same result supplies the notice.
  const create = async () => {
    // Set before the await, so the button is disabled while the controller works and a second tap
    // doesn't start another poll.
    setCreating(true);
    const result = await c.read(pollControllerProvider).create(
      title,
      options.map((o) => o.text),
      type,
      anonymous,
    );
    // The meeting scope may have ended during the request. In that case no state is set, no notice
    // appears and the sheet isn't closed from here.
    if (!work.isCurrent()) return;
    // Enables the button again, which matters after an error, when the form stays open for another
    // try.
    setCreating(false);
    snack(pollActionMessage(result, t), result.outcome);
    // Only an error keeps the sheet open, with the typed texts intact. Any other outcome closes it
    // after the notice has been given.
    if (result.outcome !== 'error') close();
  };

  return (
    <Box sx={{ overflowY: 'auto', px: '16px', pt: '4px', pb: '16px', pr: '16px' }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', py: '4px' }}>
        <SheetTitle sx={{ fontSize: FontSize.title, fontWeight: 600, flex: 1 }}>
          {t('发起投票', 'Start Poll')}
        </SheetTitle>
        <IconButton size="small" aria-label={t('关闭', 'Close')} onClick={close}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <TextField
        fullWidth
        margin="dense"
        label={t('投票标题', 'Poll Title')}
        placeholder={t('例如:本周是否如期上线?', 'For example: Are we launching this week?')}
        value={title}
        onChange={(e) => setTitle(e.target.value.slice(0, POLL_TITLE_MAX))}
        slotProps={{ htmlInput: { maxLength: POLL_TITLE_MAX, 'data-testid': 'poll-title' } }}
        helperText={`${title.length}/${POLL_TITLE_MAX}`}
        sx={{ '& .MuiFormHelperText-root': { textAlign: 'right' } }}
      />
      {options.map((option, index) => (
        <Box key={option.key} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <TextField
            fullWidth
            margin="dense"
            size="small"
            label={`${t('选项 ', 'Option ')}${index + 1}`}
            value={option.text}
            onChange={(e) => {
              // Holds the limit in state whatever value the event carries: a text of 70 units is
              // stored as its first 60. Cutting it before the updater also means the event is read
              // only once.
              const text = e.target.value.slice(0, POLL_OPTION_MAX);
              // Replaces just the edited entry and keeps the other option objects as they are.
              // Matching by key keeps the edit on its own field even after another option has been
              // removed.
              setOptions((list) => list.map((o) => (o.key === option.key ? { ...o, text } : o)));
            }}
            slotProps={{ htmlInput: { maxLength: POLL_OPTION_MAX, 'data-testid': 'poll-option' } }}
          />
          {options.length > POLL_OPTIONS_MIN && (
            <IconButton
              size="small"
              aria-label={`${t('删除选项 ', 'Remove option ')}${index + 1}`}
              onClick={() => removeOption(option.key)}
              sx={{ color: AppColors.mutedText }}
            >
              <RemoveCircleOutlined fontSize="small" />
            </IconButton>
          )}
        </Box>
      ))}
      {options.length < POLL_OPTIONS_MAX && (
        <Button startIcon={<Add />} onClick={addOption} sx={{ mt: '4px' }}>
          {t('添加选项', 'Add Option')}
        </Button>
      )}
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Typography sx={{ fontSize: FontSize.body, flex: 1 }}>{t('类型', 'Type')}</Typography>
        <Box
          role="radiogroup"
          sx={{ display: 'flex', bgcolor: AppColors.paleFill, borderRadius: '10px', p: '3px' }}
        >
          {(['single', 'multiple'] as const).map((value) => (
            <Box
              key={value}
              component="button"
              type="button"
              role="radio"
              aria-checked={type === value}
              onClick={() => setType(value)}
              sx={{
                border: 0,
                cursor: 'pointer',
                font: 'inherit',
                fontSize: FontSize.meta,
                px: '14px',
                py: '6px',
                borderRadius: '8px',
                bgcolor: type === value ? AppColors.brand : 'transparent',
                color: type === value ? AppColors.surface : AppColors.strongText,
              }}
            >
              {value === 'single' ? t('单选', 'Single') : t('多选', 'Multiple')}
            </Box>
          ))}
        </Box>
      </Box>
      <FormControlLabel
        labelPlacement="start"
        sx={{ mx: 0, mt: '8px', width: '100%', justifyContent: 'space-between' }}
        control={<Switch checked={anonymous} onChange={(e) => setAnonymous(e.target.checked)} />}
        label={
          <Box>
            <Typography sx={{ fontSize: FontSize.body }}>{t('匿名投票', 'Anonymous Poll')}</Typography>
            <Typography sx={{ fontSize: FontSize.small, color: AppColors.mutedText }}>
              {t('开启后不展示投票人', 'Voter names will not be shown')}
            </Typography>
          </Box>
        }
      />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={creating}
        onClick={() => void create()}
        sx={{ mt: '16px', py: '10px' }}
      >
        {creating ? t('发起中...', 'Starting...') : t('发起投票', 'Start Poll')}
      </Button>
    </Box>
  );
}
