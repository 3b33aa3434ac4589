/**
 * The meeting's polls: everyone votes and sees the results; the host and
 * co-hosts start and end polls.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BallotOutlined from '@mui/icons-material/BallotOutlined';
import Check from '@mui/icons-material/Check';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import HowToVote from '@mui/icons-material/HowToVote';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { useContainer, useWatch } from '../../../core/state/react';
import {
  pollControllerProvider,
  pollDemoProvider,
  pollsProvider,
} from '../../../data/meeting_room/polls/poll_controller';
import type { Poll, PollOption } from '../../../data/models/poll';
import type { PhaseActionResult } from '../../../data/providers/phase_action_result';
import { selfIsModeratorProvider } from '../../../data/providers/meeting_selections';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { VirtualList } from '../../../widgets/virtual_list';
import type { PanelProps } from '../in_meeting/adaptive_panels';
import { showPanelSnack, type Text } from './panel_outcomes';
import { useNoticePlace, type NoticePlace } from '../../../widgets/notice_scope';
import { PollCreateSheet } from './poll_create_sheet';
import { orderedPolls, pollActionMessage, pollFooter, toggledChoice } from './poll_rules';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

function useText(): Text {
  const l10n = useAppLocalizations();
  return (zh, en) => l10n.text(zh, en);
}

export function notifyPollResult(result: PhaseActionResult, t: Text, place?: NoticePlace): void {
  showPanelSnack(pollActionMessage(result, t), result.outcome, place);
}

export function PollPanel({ scroll, onClose }: PanelProps) {
  const t = useText();
  const c = useContainer();
  const work = useMeetingScope();
  const polls = orderedPolls(useWatch(pollsProvider));
  const demo = useWatch(pollDemoProvider);
  const isModerator = useWatch(selfIsModeratorProvider);
  const [creating, setCreating] = useState(false);
  const scroller = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (work.isCurrent()) void c.read(pollControllerProvider).refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [c, work]);

  return (
    <Box
      data-testid="poll-panel"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: AppColors.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '16px', py: '8px' }}>
        <HowToVote sx={{ color: AppColors.brand, fontSize: IconSize.large }} />
        <Typography component="h2" sx={{ fontSize: FontSize.subtitle, fontWeight: 600 }}>
          {t('投票', 'Polls')}
        </Typography>
        <Typography
          sx={{ fontSize: FontSize.meta, color: AppColors.mutedText, flex: 1 }}
        >{`· ${polls.length}`}</Typography>
        <IconButton size="small" aria-label={t('关闭', 'Close')} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      {demo && (
        <Box
          role="status"
          data-testid="poll-local-banner"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '16px',
            py: '8px',
            bgcolor: withOpacity(AppColors.warning, 0.12),
          }}
        >
          <InfoOutlined sx={{ fontSize: IconSize.small, color: AppColors.warningText }} />
          <Typography sx={{ fontSize: FontSize.meta, color: AppColors.warningText }}>
            {t(
              '投票暂时无法同步,当前仅在本机显示。',
              'Polls cannot sync right now. They are shown only on this device.',
            )}
          </Typography>
        </Box>
      )}
      <Divider />
      <Box
        data-testid="poll-list"
        ref={(el: HTMLElement | null) => {
          scroller.current = el;
          scroll?.attach(el);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {polls.length === 0 ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '12px',
              px: '24px',
              py: '48px',
            }}
          >
            <BallotOutlined
              sx={{ fontSize: IconSize.artSmall, color: withOpacity(AppColors.mutedText, 0.6) }}
            />
            <Typography sx={{ fontSize: FontSize.body, color: AppColors.mutedText, textAlign: 'center' }}>
              {isModerator
                ? t(
                    '还没有投票,点击下方“发起投票”创建。',
                    'No polls yet. Use "Start Poll" below to create one.',
                  )
                : t('主持人尚未发起投票。', 'The host has not started a poll.')}
            </Typography>
          </Box>
        ) : (
          <Box sx={{ px: '16px', pt: '14px', pb: '16px' }}>
            <VirtualList
              scroller={scroller}
              count={polls.length}
              itemKey={(i) => polls[i]!.id}
              estimate={220}
              gap={14}
              renderItem={(i) => <PollCard poll={polls[i]!} isModerator={isModerator} />}
            />
          </Box>
        )}
      </Box>
      {isModerator && (
        <Box sx={{ p: '12px 16px' }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<Add />}
            onClick={() => setCreating(true)}
          >
            {t('发起投票', 'Start Poll')}
          </Button>
        </Box>
      )}
      {creating && <PollCreateSheet onGone={() => setCreating(false)} />}
    </Box>
  );
}

function Tag({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: FontSize.small,
        color,
        bgcolor: withOpacity(color, 0.12),
        borderRadius: '5px',
        px: '6px',
        py: '2px',
      }}
    >
      {text}
    </Box>
  );
}

function PollCard({ poll, isModerator }: { poll: Poll; isModerator: boolean }) {
  const t = useText();
  const noticePlace = useNoticePlace();
  const c = useContainer();
  const work = useMeetingScope();
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const footer = pollFooter(poll, isModerator);
  const status =
    poll.status === 'open'
      ? t('进行中', 'Open')
      : poll.status === 'closed'
        ? t('已结束', 'Closed')
        : t('草稿', 'Draft');

  const run = async (action: () => Promise<PhaseActionResult>) => {
    setBusy(true);
    const result = await action();
    if (!work.isCurrent()) return;
    setBusy(false);
    notifyPollResult(result, t, noticePlace);
  };
  const submit = () => {
    if (chosen.length === 0) return;
    void run(() => c.read(pollControllerProvider).vote(poll, chosen));
  };

  return (
    <Box
      data-testid="poll-card"
      data-poll-id={poll.id}
      sx={{
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        p: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Typography sx={{ fontSize: FontSize.bodyPlus, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {poll.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Tag
          text={poll.pollType === 'multiple' ? t('多选', 'Multiple') : t('单选', 'Single')}
          color={AppColors.brand}
        />
        {poll.anonymous && <Tag text={t('匿名', 'Anonymous')} color={AppColors.info} />}
        <Tag text={status} color={poll.status === 'open' ? AppColors.success : AppColors.mutedText} />
        {poll.demo && <Tag text={t('仅本机', 'Local')} color={AppColors.warning} />}
      </Box>
      {poll.options.map((option) =>
        poll.canVote ? (
          <ChoiceRow
            key={option.id}
            option={option}
            multiple={poll.pollType === 'multiple'}
            selected={chosen.includes(option.id)}
            // The host and co-hosts follow the count as it comes in, before they vote themselves.
            share={isModerator ? pollShare(poll, option) : null}
            onTap={() => !busy && setChosen((list) => toggledChoice(poll, list, option.id))}
          />
        ) : (
          <ResultRow
            key={option.id}
            option={option}
            percent={poll.percentOf(option)}
            share={pollShare(poll, option)}
            mine={poll.myOptionIds.includes(option.id)}
          />
        ),
      )}
      <Typography sx={{ fontSize: FontSize.small, color: AppColors.mutedText }}>
        {`${poll.totalVotes}${t(' 票', ' votes')}${poll.anonymous ? t(' · 匿名', ' · Anonymous') : ''}`}
      </Typography>
      {footer.submit && (
        <Button variant="contained" disableElevation disabled={busy || chosen.length === 0} onClick={submit}>
          {busy ? t('提交中...', 'Submitting...') : t('提交投票', 'Submit Vote')}
        </Button>
      )}
      {footer.waitingNote && (
        <Typography sx={{ fontSize: FontSize.meta, color: AppColors.mutedText, textAlign: 'center' }}>
          {t('已投票,等待更多结果...', 'Vote submitted. Waiting for more results...')}
        </Typography>
      )}
      {footer.endPoll && (
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void run(() => c.read(pollControllerProvider).close(poll))}
          sx={{
            color: AppColors.danger,
            borderColor: AppColors.danger,
            mt: footer.submit || footer.waitingNote ? '8px' : 0,
          }}
        >
          {t('结束投票', 'End Poll')}
        </Button>
      )}
    </Box>
  );
}

/** An option's text takes the row's room before its share. */
const ROW_TEXT = { flex: 1, minWidth: 0, overflowWrap: 'anywhere' } as const;

/** "<percent>% · <votes>" of one option. */
const pollShare = (poll: Poll, option: PollOption) => `${poll.percentOf(option)}% · ${option.votes}`;

function ShareText({ share }: { share: string }) {
  return (
    <Typography
      data-testid="poll-share"
      sx={{ fontSize: FontSize.small, color: AppColors.mutedText, flexShrink: 0 }}
    >
      {share}
    </Typography>
  );
}

function ChoiceRow({
  option,
  multiple,
  selected,
  share,
  onTap,
}: {
  option: PollOption;
  multiple: boolean;
  selected: boolean;
  share: string | null;
  onTap: () => void;
}) {
  const Icon = multiple
    ? selected
      ? CheckBox
      : CheckBoxOutlineBlank
    : selected
      ? RadioButtonChecked
      : RadioButtonUnchecked;
  return (
    <Box
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      tabIndex={0}
      data-testid="poll-choice"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '9px',
        cursor: 'pointer',
        borderRadius: '10px',
        border: `1px solid ${selected ? AppColors.brand : AppColors.border}`,
        bgcolor: selected ? AppColors.navigationIndicator : AppColors.paleFill,
      }}
    >
      <Icon sx={{ fontSize: IconSize.medium, color: selected ? AppColors.brand : AppColors.mutedText }} />
      <Typography sx={{ ...ROW_TEXT, fontSize: FontSize.body, fontWeight: selected ? 600 : 400 }}>
        {option.text}
      </Typography>
      {share !== null && <ShareText share={share} />}
    </Box>
  );
}

function ResultRow({
  option,
  percent,
  share,
  mine,
}: {
  option: PollOption;
  percent: number;
  share: string;
  mine: boolean;
}) {
  return (
    <Box data-testid="poll-result">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        {mine && <Check sx={{ fontSize: IconSize.inline, color: AppColors.brand }} />}
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: FontSize.meta,
            fontWeight: mine ? 700 : 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {option.text}
        </Typography>
        <ShareText share={share} />
      </Box>
      <Box
        sx={{
          mt: '4px',
          height: '7px',
          borderRadius: '6px',
          bgcolor: AppColors.paleFill,
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            width: `${Math.max(0, Math.min(100, percent))}%`,
            height: '100%',
            borderRadius: '6px',
            bgcolor: mine ? AppColors.brand : AppColors.brandLight,
          }}
        />
      </Box>
    </Box>
  );
}
