/*
 * Renders the form that creates a meeting or edits an existing one. The draft lives in a
 * SchedulePageState; each field sends it a partial patch, and the state stores the merged form and
 * calls its listeners so that the page shows the new values. Date and participant rows pass the
 * state a function that asks the user, and the state decides what the answer does to the form.
 * Until an edited meeting has been read, or when reading it failed, a spinner or the error text
 * stands in place of the form. The same cards are then arranged in one column, or beside an
 * information card on wide screens.
 */
import { Formatters } from '../../../core/utils/formatters';
import type { ReactNode } from 'react';
import { fieldLimit, LimitCounter } from '../../../widgets/field_limit';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { go, popOrHome, pushForResult } from '../../../app/navigation';
import { AppPaths } from '../../../app/paths';
import { routerProvider } from '../../../app/router_provider';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import { AppBackButton } from '../../../widgets/app_back_button';
import { usePageState } from '../../../widgets/page_state';
import { toast } from '../../../widgets/toast';
import type { ScheduleForm } from './schedule_flow';
import { SchedulePageState } from './schedule_page_state';
import { SwitchRow } from '../../../widgets/switch_row';
import { useFieldPicker } from './schedule_pickers';
import { formatDt, timeZoneLabel } from './schedule_rules';
import { WIDE_LAYOUT_QUERY } from '../../../core/theme/breakpoints';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * Puts a line above each child except the first, so rows are separated without a line along the
 * card's own top or bottom edge.
 */
const divided = { '& > * + *': { borderTop: `1px solid ${AppColors.divider}` } } as const;
/**
 * Clipping the overflow keeps the rows' pressed background and the divider lines inside the
 * rounded corners.
 */
const cardSx = { borderRadius: '16px', overflow: 'hidden' } as const;

/**
 * Without `onTap` the row is a disabled button, which is how the time zone row shows a value that
 * can't be changed here. The label keeps its natural width and the value takes the rest;
 * `minWidth: 0` lets a long value wrap instead of widening the row.
 */
function Row(props: { label: string; value: string; icon?: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={!props.onTap}
      onClick={props.onTap}
      sx={{
        width: '100%',
        minHeight: '56px',
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      {props.icon && <Box sx={{ color: AppColors.listIcon, display: 'flex' }}>{props.icon}</Box>}
      <Typography variant="bodyLarge" sx={{ flex: 'none' }}>
        {props.label}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, textAlign: 'right', color: AppColors.listIcon, minWidth: 0, py: 1 }}
      >
        {props.value}
      </Typography>
      <ChevronRightRounded sx={{ color: AppColors.secondaryText }} />
    </ButtonBase>
  );
}

/** The wide layout's card on what scheduling does. */
function AboutCard() {
  const l10n = useAppLocalizations();
  // Bound because `t` is called as a plain function, where a detached method would lose its
  // `this`.
  const t = l10n.text.bind(l10n);
  // The text of a tip is also its React key below, so two tips must not read the same in either
  // language.
  const tips: Array<[ReactNode, string]> = [
    [
      <ScheduleRounded key="s" fontSize="small" />,
      t(
        '完成预定后,会议号 / 邀请链接立即生成,可直接转发。',
        'After scheduling, the meeting ID and invite link are generated immediately for sharing.',
      ),
    ],
    [
      <GroupAddRounded key="g" fontSize="small" />,
      t(
        '指定的参会人会在自己的会议列表中看到这场会议。',
        'Participants you select find the meeting in their own meeting list.',
      ),
    ],
    [
      <LockOutlined key="l" fontSize="small" />,
      t(
        '敏感会议建议开启入会密码和等候室，限制入会权限。',
        'Use a password and waiting room to control access to sensitive meetings.',
      ),
    ],
    [
      <FingerprintRounded key="f" fontSize="small" />,
      t(
        '使用个人会议号时,所有参会人通过你的固定个人会议号入会。',
        'When PMI is used, everyone joins with your fixed personal meeting ID.',
      ),
    ],
  ];
  // The full height only has an effect because the wide layout stretches this card's column to the
  // height of the form cards beside it.
  return (
    <Card sx={{ ...cardSx, p: 3, height: '100%', boxSizing: 'border-box' }}>
      <EventRounded sx={{ color: AppColors.brandText, fontSize: IconSize.featureLarge }} />
      <Typography variant="titleMedium" component="div" sx={{ mt: 1 }}>
        {t('关于预定会议', 'About Scheduled Meetings')}
      </Typography>
      <Typography variant="bodyMedium" component="div" sx={{ color: AppColors.listIcon, mt: 0.5, mb: 2 }}>
        {t('提前安排,邀请参会人', 'Plan ahead and invite participants')}
      </Typography>
      {tips.map(([icon, text]) => (
        <Box key={text} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 1 }}>
          <Box sx={{ color: AppColors.brandText, display: 'flex', pt: '2px' }}>{icon}</Box>
          <Typography variant="bodyMedium">{text}</Typography>
        </Box>
      ))}
    </Card>
  );
}

/** Schedules a meeting ("/schedule") or edits one ("/schedule/:id"). */
export function ScheduleMeetingPage({ meetingId }: { meetingId: string | undefined }) {
  const l10n = useAppLocalizations();
  const t = l10n.text.bind(l10n);
  const container = useContainer();
  const router = useWatch(routerProvider);
  const user = useWatch(currentUserProvider);
  // With `noSsr` the query is answered in the first render. Otherwise a wide window would start
  // with `false` and show the narrow layout before switching.
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  // The draft is looked up by the key of the history entry shown when the state is made. The key
  // is read once and not watched: during a later navigation the router already has another key,
  // and this page must stay with its own draft. A new visit to the same path has a new key and so
  // starts from a blank form.
  const page = usePageState(
    (changed) =>
      new SchedulePageState(container, meetingId, container.read(routerProvider).state.location.key, changed),
    [container, meetingId],
    (shown) => shown.start(l10n),
  );
  // `loading` can only be true in edit mode, as the draft of a new meeting starts out loaded. A
  // failed read also ends it and sets `loadError`, so both must be checked before the form's
  // values mean anything.
  const { form, isEdit, loading } = page;
  const { loadError } = page.draft;
  const submitting = page.submitting;
  const fieldPicker = useFieldPicker();
  // The patch is merged into the draft as it is at the time of the call, not into the `form` of
  // this render, so two changes made before the next render both survive.
  const change = (patch: Partial<ScheduleForm>) => page.change(patch);

  const title = isEdit ? t('编辑会议', 'Edit Meeting') : t('预定会议', 'Schedule Meeting');

  // Collects what the save needs from the page at the moment of the tap, so its messages use the
  // language shown then. A second call while a save is running returns at once in the state, which
  // covers both the app bar's button and the one under the form.
  const submit = () =>
    void page.submit({
      l10n,
      showMessage: toast,
      replaceWithDetail: (id) => void go(router, AppPaths.meeting(id)),
      pop: () => void popOrHome(router),
    });

  // One dialog is used twice, first for the date and then for the time; dismissing either leaves
  // the form as it was. A new start that is not before the end moves the end to an hour after it:
  // with the end at 14:30, a start of 15:00 gives an end of 16:00.
  const pickDate = (which: 'start' | 'end') =>
    void page.pickDate(
      which,
      which === 'start' ? t('开始时间', 'Start Time') : t('结束时间', 'End Time'),
      fieldPicker.pick,
    );

  // The current choice goes along so that the picker opens with those people ticked. An answer of
  // null or undefined keeps the old choice, while an empty set is a real answer and clears it.
  const pickParticipants = () =>
    void page.pickParticipants((chosen) =>
      pushForResult<ReadonlySet<string>>(router, AppPaths.selectParticipants, chosen),
    );

  // Built ahead of the early return because the loading view uses it too. The save button is left
  // out until the form is filled; otherwise a tap could send the blank defaults in place of the
  // meeting being edited.
  const appBar = (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <AppBackButton />
        <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {!loading && loadError === null && (
          <Button disabled={submitting} onClick={submit}>
            {isEdit ? t('保存', 'Save') : t('完成', 'Done')}
          </Button>
        )}
      </Toolbar>
    </AppBar>
  );

  if (loading || loadError !== null) {
    return (
      <AdaptiveScaffold appBar={appBar}>
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50vh', px: 3 }}
        >
          {loading ? (
            <CircularProgress />
          ) : (
            <Typography variant="bodyLarge" sx={{ color: AppColors.secondaryText, textAlign: 'center' }}>
              {loadError}
            </Typography>
          )}
        </Box>
      </AdaptiveScaffold>
    );
  }

  // The input and the counter take the same limit, so they can't disagree. The `:has` rule adds
  // bottom padding only when the box has a child element, so a counter that renders nothing leaves
  // no gap.
  const titleCard = (
    <Card sx={cardSx}>
      <InputBase
        fullWidth
        value={form.title}
        onChange={(event) => change({ title: event.target.value })}
        placeholder={t('会议主题', 'Meeting Topic')}
        inputProps={{ 'aria-label': t('会议主题', 'Meeting Topic'), maxLength: fieldLimit('title') }}
        sx={{ px: 2, minHeight: '56px', fontSize: FontSize.titleLarge }}
      />
      <Box sx={{ px: 2, '&:has(> *)': { pb: 1 } }}>
        <LimitCounter value={form.title} max={fieldLimit('title')} testId="schedule-title-counter" />
      </Box>
    </Card>
  );

  // The zone is labelled for the meeting's start and not for today, since the offset can change
  // with the date: Europe/Berlin is GMT+1 in December and GMT+2 in July.
  const timeCard = (
    <Card sx={cardSx}>
      <Box sx={divided}>
        <Row
          testId="start-row"
          label={t('开始时间', 'Start Time')}
          value={formatDt(form.start)}
          onTap={() => pickDate('start')}
        />
        <Row
          testId="end-row"
          label={t('结束时间', 'End Time')}
          value={formatDt(form.end)}
          onTap={() => pickDate('end')}
        />
        <Row testId="zone-row" label={t('时区', 'Time Zone')} value={timeZoneLabel(l10n, form.start)} />
      </Box>
    </Card>
  );

  // Switching the password off changes only `needPassword`; the digits stay in the form and
  // reappear when it is switched on again. With `passwordKept` the row says that a password exists
  // without showing digits, in line with `passwordToSend`, which then returns undefined. The
  // encryption row is fixed at off and has no handler. The personal ID can be chosen only while
  // creating, because an existing meeting already has its number.
  const settingsCard = (
    <Card sx={cardSx}>
      <Box sx={divided}>
        <SwitchRow
          label={t('开启入会密码', 'Require meeting password')}
          subtitle={
            form.needPassword
              ? form.passwordKept
                ? t(
                    '已设置密码，保存其他修改时保持不变',
                    'Password is set and kept when saving other changes',
                  )
                : `${t('密码:', 'Password: ')}${form.password}`
              : undefined
          }
          checked={form.needPassword}
          onChange={(on) => change({ needPassword: on })}
        />
        <SwitchRow
          label={t('参会者入会时静音', 'Mute participants on join')}
          checked={form.muteOnJoin}
          onChange={(on) => change({ muteOnJoin: on })}
        />
        <SwitchRow
          label={t('自动录制到云端', 'Record to cloud automatically')}
          checked={form.autoRecord}
          onChange={(on) => change({ autoRecord: on })}
        />
        <SwitchRow
          label={t('开启等候室', 'Enable waiting room')}
          subtitle={t('主持人审核后入会', 'Host approval required to join')}
          checked={form.waitingRoom}
          onChange={(on) => change({ waitingRoom: on })}
        />
        <SwitchRow
          label={t('加密会议', 'Encrypted Meeting')}
          subtitle={t(
            '当前媒体服务暂不支持端到端加密',
            'The current media service does not support end-to-end encryption',
          )}
          checked={false}
          disabled
        />
        <SwitchRow
          label={t('使用个人会议号', 'Use Personal Meeting ID (PMI)')}
          subtitle={
            isEdit
              ? t('会议号已生成,创建后不可改', 'Meeting ID was generated and cannot be changed')
              : Formatters.formatMeetingNumber(user.personalMeetingId)
          }
          checked={form.usePersonalId}
          disabled={isEdit}
          onChange={(on) => change({ usePersonalId: on })}
        />
      </Box>
    </Card>
  );

  // Zero gives an empty value, so the row then shows just its label.
  const count = form.participantIds.length;
  const extrasCard = (
    <Card sx={cardSx}>
      <Box sx={divided}>
        <Row
          testId="participants-row"
          icon={<GroupAddRounded />}
          label={t('添加参会人', 'Add Participants')}
          value={count > 0 ? t(`已选 ${count}`, `${count} selected`) : ''}
          onTap={pickParticipants}
        />
      </Box>
    </Card>
  );

  // The fixed minimum height keeps the button from shrinking when the spinner replaces its text.
  const submitButton = (
    <Button
      variant="contained"
      fullWidth
      size="large"
      disabled={submitting}
      aria-busy={submitting}
      onClick={submit}
      sx={{ minHeight: '48px', borderRadius: '14px' }}
    >
      {submitting ? (
        <CircularProgress size={20} thickness={5} color="inherit" />
      ) : isEdit ? (
        t('保存修改', 'Save Changes')
      ) : (
        t('完成预定', 'Schedule Meeting')
      )}
    </Button>
  );

  // Both layouts must render this element: a pick waits for an answer from the dialog, which can't
  // come if the dialog isn't in the tree.
  const dialogs = fieldPicker.dialog;

  // Crossing the width limit puts the cards under different parents, so React mounts them anew.
  // What was entered survives because it is held in the draft and not in the cards.
  if (!wide) {
    return (
      <AdaptiveScaffold appBar={appBar} maxBodyWidth={720}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {titleCard}
          {timeCard}
          {settingsCard}
          {extrasCard}
          {submitButton}
        </Box>
        {dialogs}
      </AdaptiveScaffold>
    );
  }

  // The inner box sets the width limit here, at 960px. The columns share the row 8 to 5 after the
  // gap: 832px would be split into 512 and 320.
  return (
    <AdaptiveScaffold appBar={appBar} maxBodyWidth={Number.POSITIVE_INFINITY}>
      <Box sx={{ maxWidth: '960px', mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'stretch' }}>
          <Box sx={{ flex: 8, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {titleCard}
            {timeCard}
            {extrasCard}
            {settingsCard}
          </Box>
          <Box sx={{ flex: 5, minWidth: 0 }}>
            <AboutCard />
          </Box>
        </Box>
        {submitButton}
      </Box>
      {dialogs}
    </AdaptiveScaffold>
  );
}
