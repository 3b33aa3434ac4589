import { effectiveBaseUrlProvider } from '../../../data/session/api_client_provider';
import { readableText } from '../../../core/theme/contrast';
import { enCount, Formatters } from '../../../core/utils/formatters';
import { copyAndTell } from '../../../widgets/copy_report';
import { useMemo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { useNavigate } from 'react-router';
import { pushForResult } from '../../../app/navigation';
import { AppPaths } from '../../../app/paths';
import { routerProvider } from '../../../app/router_provider';
import { ApiException } from '../../../core/api/api_exception';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import type { Meeting } from '../../../data/models/meeting';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { allContactsProvider } from '../../../data/providers/contacts_providers';
import { meetingDetailProvider } from '../../../data/providers/meeting_providers';
import { appAboutProvider } from '../../../data/repositories/auth_repository';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import { AppBackButton } from '../../../widgets/app_back_button';
import { FadeSlideIn } from '../../../widgets/fade_slide_in';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { useMounted } from '../../../widgets/hooks';
import { StatePanel } from '../../../widgets/state_panel';
import { toast } from '../../../widgets/toast';
import { editInvitees } from './meeting_detail_actions';
import { ActionRow, DANGER, MeetingDetailJoinButton } from './meeting_detail_controls';
import {
  heroTime,
  invitationAppName,
  meetingInvitation,
  participantBriefs,
  type ParticipantBrief,
} from './meeting_detail_rules';
import { WIDE_LAYOUT_QUERY } from '../../../core/theme/breakpoints';
import { UserText } from '../../../widgets/user_text';

const TILES = 16;
const cardSx = { borderRadius: '16px', p: 2 } as const;

function useCopy(): (text: string) => Promise<void> {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  return async (text) => {
    await copyAndTell(text, l10n.text('已复制到剪贴板', 'Copied to clipboard'), toast, () => mounted.current);
  };
}

function Chip({ label, color, bg }: { label: string; color: string; bg: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '10px',
        fontSize: '12px',
        fontWeight: 600,
        color: readableText(color, bg),
        bgcolor: bg,
      }}
    >
      {label}
    </Box>
  );
}

function HeroCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const t = l10n.text.bind(l10n);
  const time = heroTime(l10n, meeting);
  const status =
    meeting.status === 'ongoing'
      ? t('进行中', 'In Progress')
      : meeting.status === 'ended'
        ? t('已结束', 'Ended')
        : t('即将开始', 'Upcoming');
  const white = 'rgba(255,255,255,0.22)';
  return (
    <Box
      data-testid="detail-hero"
      sx={{
        borderRadius: '20px',
        p: 3,
        color: AppColors.white,
        background: `linear-gradient(135deg, ${AppColors.brand} 0%, ${AppColors.blue350v2} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Chip label={status} color={AppColors.white} bg={white} />
        {meeting.usePersonalId && <Chip label="PMI" color={AppColors.white} bg={white} />}
      </Box>
      <Typography
        variant="headlineSmall"
        component="h2"
        sx={{ color: AppColors.white, wordBreak: 'break-word' }}
      >
        {meeting.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccessTimeRounded fontSize="small" />
        <Typography variant="bodyMedium" data-testid="detail-time" sx={{ color: AppColors.white }}>
          {time.line}
        </Typography>
        {time.lengthMinutes !== null && (
          <Chip label={`${time.lengthMinutes}${t(' 分钟', ' min')}`} color={AppColors.white} bg={white} />
        )}
      </Box>
      {time.endedAt && (
        <Typography variant="bodySmall" sx={{ color: AppColors.white, opacity: 0.9 }}>
          {time.endedAt}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonOutlineRounded fontSize="small" />
        <Typography variant="bodyMedium" sx={{ color: AppColors.white }}>
          {t('主持人:', 'Host: ')}
          <UserText text={meeting.hostName} />
        </Typography>
      </Box>
    </Box>
  );
}

/** A label and its value; with `onCopy`, the whole row copies the value. */
function InfoRow({ label, value, onCopy }: { label: string; value: string; onCopy?: () => void }) {
  const content = (
    <>
      <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText, width: '84px', flex: 'none' }}>
        {label}
      </Typography>
      <Typography
        variant="bodyLarge"
        sx={{
          flex: 1,
          textAlign: 'left',
          fontWeight: 600,
          color: onCopy ? undefined : AppColors.secondaryText,
        }}
      >
        {value}
      </Typography>
      {onCopy && <ContentCopyRounded fontSize="small" sx={{ color: AppColors.listIcon }} />}
    </>
  );
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    py: 1.5,
    gap: 1,
  };
  return onCopy ? (
    <ButtonBase onClick={onCopy} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

function InfoCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const copy = useCopy();
  const password = meeting.password;
  return (
    <Card sx={{ ...cardSx, py: 0.5 }} data-testid="detail-info">
      <InfoRow
        label={l10n.text('会议号', 'Meeting ID')}
        value={Formatters.formatMeetingNumber(meeting.meetingNumber)}
        onCopy={() => void copy(meeting.meetingNumber)}
      />
      {meeting.needPassword && (
        <Box sx={{ borderTop: `1px solid ${AppColors.divider}` }}>
          {/* A server that keeps only a hash hands out no password: the row says one is set and copies nothing. */}
          <InfoRow
            label={l10n.text('入会密码', 'Meeting Password')}
            value={password !== '' ? password : '••••••'}
            onCopy={password !== '' ? () => void copy(password) : undefined}
          />
        </Box>
      )}
    </Card>
  );
}

function ParticipantsCard({
  briefs,
  manage,
  onManage,
}: {
  briefs: readonly ParticipantBrief[];
  manage: boolean;
  onManage: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Card sx={cardSx} data-testid="detail-participants">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {l10n.text(`参会者 ${briefs.length}`, enCount(briefs.length, 'participant', 'participants'))}
        </Typography>
        {manage && (
          <Button size="small" onClick={onManage}>
            {l10n.text('管理', 'Manage')}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '16px' }}>
        {briefs.slice(0, TILES).map((brief, i) => (
          <Box
            key={`${brief.id}#${i}`}
            data-testid="participant-tile"
            sx={{ width: '60px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
          >
            <GradientAvatar
              label={brief.avatarLabel}
              colorSeed={brief.id}
              imageUrl={brief.avatarUrl}
              size={44}
            />
            <Typography noWrap sx={{ fontSize: '11px', width: '60px', textAlign: 'center' }}>
              {brief.name}
            </Typography>
          </Box>
        ))}
        {manage && (
          <ButtonBase
            aria-label={l10n.text('添加', 'Add')}
            onClick={onManage}
            sx={{ width: '60px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
          >
            <Box
              sx={{
                width: '44px',
                height: '44px',
                borderRadius: '50%',
                border: `1px solid ${AppColors.brand}`,
                bgcolor: AppColors.navigationIndicator,
                color: AppColors.brandText,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AddRounded />
            </Box>
            <Typography sx={{ fontSize: '11px' }}>{l10n.text('添加', 'Add')}</Typography>
          </ButtonBase>
        )}
      </Box>
    </Card>
  );
}

function SettingsCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const state = (on: boolean) => (
    <Typography variant="bodyMedium" sx={{ color: on ? AppColors.brand : AppColors.secondaryText }}>
      {on ? l10n.text('已开启', 'Enabled') : l10n.text('已关闭', 'Disabled')}
    </Typography>
  );
  const row = (label: string, end: ReactNode, subtitle?: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="bodyLarge" component="div">
          {label}
        </Typography>
        {subtitle && (
          <Typography variant="bodySmall" component="div" sx={{ color: AppColors.secondaryText }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {end}
    </Box>
  );
  return (
    <Card sx={{ ...cardSx, py: 0.5 }}>
      <Box sx={{ '& > * + *': { borderTop: `1px solid ${AppColors.divider}` } }}>
        {row(l10n.text('参会者入会时静音', 'Mute participants on join'), state(meeting.muteOnJoin))}
        {row(l10n.text('自动录制到云端', 'Record to cloud automatically'), state(meeting.autoRecord))}
        {row(
          l10n.text('加密会议', 'Encrypted Meeting'),
          null,
          l10n.text('端到端加密暂不可用', 'End-to-end encryption unavailable'),
        )}
      </Box>
    </Card>
  );
}

function AssetsCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const t = l10n.text.bind(l10n);
  const navigate = useNavigate();
  const chips: ReactNode[] = [];
  if (meeting.hasRecording)
    chips.push(<Chip key="r" label={t('有录制', 'Recording')} color={DANGER} bg={AppColors.grey50v5} />);
  if (meeting.hasSummary)
    chips.push(
      <Chip
        key="s"
        label={t('有纪要', 'Summary')}
        color={AppColors.brand}
        bg={AppColors.navigationIndicator}
      />,
    );
  if (meeting.assetCount > 0) {
    chips.push(
      <Chip
        key="a"
        label={t(`${meeting.assetCount} 项资料`, enCount(meeting.assetCount, 'asset', 'assets'))}
        color={AppColors.online}
        bg={AppColors.grey50v6}
      />,
    );
  }
  return (
    <Card sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {t('会后资料', 'Meeting Assets')}
        </Typography>
        <Button size="small" onClick={() => void navigate(AppPaths.meetingAssets(meeting.id))}>
          {t('查看', 'View')}
        </Button>
      </Box>
      <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText, my: 1 }}>
        {chips.length === 0
          ? t(
              '录制、转写、纪要和报告会在这里汇总。',
              'Recordings, transcripts, summaries, and reports will appear here.',
            )
          : t(
              '录制、转写、纪要和报告已接入资料入口。',
              'Recordings, transcripts, summaries, and reports are available from the assets entry.',
            )}
      </Typography>
      {chips.length > 0 && <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1 }}>{chips}</Box>}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" size="small" onClick={() => void navigate(AppPaths.meetingQa(meeting.id))}>
          {t('会后问答', 'Meeting Q&A')}
        </Button>
        <Button
          variant="outlined"
          size="small"
          onClick={() => void navigate(AppPaths.meetingCaptions(meeting.id))}
        >
          {t('会后字幕', 'Post-meeting Captions')}
        </Button>
        <Button variant="outlined" size="small" onClick={() => void navigate(AppPaths.search)}>
          {t('会议检索', 'Meeting Search')}
        </Button>
      </Box>
    </Card>
  );
}

function EndedActions({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Box data-testid="ended-actions" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText, textAlign: 'center' }}>
        {l10n.text(
          '会议已结束，可查看会后资料和纪要',
          'This meeting has ended. Its records and minutes are here',
        )}
      </Typography>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          fullWidth
          sx={{ flex: 1, minHeight: '44px' }}
          onClick={() => void navigate(AppPaths.meetingAssets(meeting.id))}
        >
          {l10n.text('会后资料', 'Meeting Assets')}
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={{ flex: 1, minHeight: '44px' }}
          onClick={() => void navigate(AppPaths.meetingSummary(meeting.id))}
        >
          {l10n.text('会议纪要', 'Meeting Minutes')}
        </Button>
      </Box>
    </Box>
  );
}

function LoadedDetail({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const router = useWatch(routerProvider);
  const mounted = useMounted();
  const user = useWatch(currentUserProvider);
  const contacts = useWatch(allContactsProvider);
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const byId = useMemo(() => new Map((contacts.value ?? []).map((c) => [c.id, c])), [contacts.value]);
  const briefs = participantBriefs(l10n, meeting, user, byId);
  const manage = meeting.hostId === user.id && meeting.status === 'upcoming';
  const onManage = () =>
    void editInvitees(
      {
        container,
        l10n,
        exists: () => mounted.current,
        isCurrent: () => mounted.current,
        showMessage: toast,
        pickParticipants: (initial) =>
          pushForResult<ReadonlySet<string>>(router, AppPaths.selectParticipants, initial),
      },
      meeting,
    );

  const hero = <HeroCard meeting={meeting} />;
  const info = <InfoCard meeting={meeting} />;
  const people = <ParticipantsCard briefs={briefs} manage={manage} onManage={onManage} />;
  const settings = <SettingsCard meeting={meeting} />;
  const assets = <AssetsCard meeting={meeting} />;
  // An ended meeting can be neither entered nor edited: it offers its records instead.
  const actions =
    meeting.status === 'ended' ? (
      <EndedActions meeting={meeting} />
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ActionRow meeting={meeting} />
        <MeetingDetailJoinButton meeting={meeting} />
      </Box>
    );
  if (wide) {
    return (
      <Box
        data-layout="two-columns"
        sx={{ display: 'flex', gap: '20px', px: '24px', pt: '16px', pb: '32px' }}
      >
        <Box sx={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {hero}
          {info}
          {settings}
          {assets}
        </Box>
        <Box sx={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {people}
          {actions}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-layout="one-column"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        p: '16px',
        pb: 'calc(env(safe-area-inset-bottom) + 16px)',
      }}
    >
      {[hero, info, people, settings, assets].map((card, i) => (
        <FadeSlideIn key={i} delay={i * 60}>
          {card}
        </FadeSlideIn>
      ))}
      <Box sx={{ my: '12px' }}>{actions}</Box>
    </Box>
  );
}

/** One meeting as the server reports it, with its records, the host's actions and the way in. */
export function MeetingDetailPage({ meetingId }: { meetingId: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const detail = useWatch(meetingDetailProvider(meetingId));
  const about = useWatch(appAboutProvider);
  const copy = useCopy();
  const meeting = detail.hasValue ? detail.value : undefined;
  const share = () => {
    if (!meeting) return;
    const name = invitationAppName(l10n, about.value?.platformShortName);
    void copy(meetingInvitation(l10n, name, meeting, container.read(effectiveBaseUrlProvider)));
  };
  const appBar = (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <AppBackButton />
        <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
          {l10n.text('会议详情', 'Meeting Details')}
        </Typography>
        {meeting && (
          <IconButton aria-label={l10n.text('分享', 'Share')} onClick={share}>
            <ShareRounded />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );

  let body: ReactNode;
  if (meeting) {
    body = <LoadedDetail meeting={meeting} />;
  } else if (detail.hasError) {
    const error = detail.error;
    const missing = error instanceof ApiException && error.statusCode === 404;
    body = missing ? (
      <StatePanel icon={<EventBusyRounded />} tint="grey">
        <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon }}>
          {l10n.text('会议不存在或已被取消', 'Meeting does not exist or has been cancelled')}
        </Typography>
      </StatePanel>
    ) : (
      <StatePanel icon={<CloudOffRounded />} tint="grey">
        <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon }}>
          {error instanceof ApiException ? error.message : l10n.text('加载失败', 'Loading failed')}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={() => container.invalidate(meetingDetailProvider(meetingId))}
        >
          {l10n.text('重试', 'Retry')}
        </Button>
      </StatePanel>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <AdaptiveScaffold appBar={appBar} maxBodyWidth={meeting ? 1080 : 720}>
      {body}
    </AdaptiveScaffold>
  );
}
