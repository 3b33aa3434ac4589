/*
 * Builds the two sheets that bring more people into a running meeting. The entry function first
 * collects the number, the app name and the password, turns them into one invitation text, and
 * only then opens the first sheet through the panel host. From that sheet one button copies the
 * text, while the other closes it and opens a second sheet listing the user's contacts. There each
 * press sends one direct message invitation, and the row changes from a button to a spinner to a
 * check mark. The password fetched at the start is handed down to both sheets, but the meeting id
 * is read again when the friend list is requested.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { ApiException } from '../../../core/api/api_exception';
import { AppLocale, tr } from '../../../core/i18n/app_locale';
import type { ProviderContainer } from '../../../core/state/providers';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import { allContactsProvider } from '../../../data/providers/contacts_providers';
import {
  directMessageRepositoryProvider,
  directMessagesProvider,
} from '../../../data/providers/direct_message_providers';
import {
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../../data/providers/meeting_providers';
import { appAboutProvider } from '../../../data/repositories/auth_repository';
import { meetingRepositoryProvider } from '../../../data/repositories/meeting_repository';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { copyAndTell } from '../../../widgets/copy_report';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { toast } from '../../../widgets/toast';
import { formatNumber, invitationText } from '../../chat/chat_rules';
import { ModalSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { VirtualRows } from '../../../widgets/virtual_list';
import type { PanelHost } from './adaptive_panels';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * The participants panel's Invite: the meeting number, the password when there
 * is one, Copy Invite and the friend picker. Nothing opens without a number, or
 * for a protected meeting whose password the server withholds.
 */
export async function showInvite(host: PanelHost, container: ProviderContainer, stillShown: () => boolean) {
  // Both the sheet and the invitation text are built around this number, so a null or empty one
  // ends the flow with a toast before anything is requested.
  const number = container.read(activeMeetingNumberProvider);
  if (!number) {
    toast(tr('暂未获取到会议号', 'Meeting ID is not available yet'));
    return;
  }
  // Read once without waiting: if the provider holds no value yet, the name is null and the
  // invitation is built without it rather than delayed.
  const appName = container.read(appAboutProvider).value?.platformShortName ?? null;
  // Keeps this initial value when there is no active meeting id or when the request below fails;
  // the sheet then leaves out its password block.
  let password = '';
  const meetingId = container.read(activeMeetingIdProvider);
  if (meetingId) {
    try {
      // Asks the repository for the meeting at each opening, so the password shown is the one
      // returned for this request.
      const meeting = await container.read(meetingRepositoryProvider).get(meetingId);
      // A meeting that needs a password but comes back without one stops here, because the copied
      // text would lack what the invited person has to type. This return leaves the whole
      // function, unlike a failed request, which falls through and still opens the sheet.
      if (meeting.needPassword && !meeting.password) {
        toast(tr('请输入会议密码', 'Enter meeting password'));
        return;
      }
      password = meeting.password;
    } catch {
      // The sheet opens without a password.
    }
  }
  // The request may take a while, and the caller alone knows whether its panel is still on screen.
  // Without this check a sheet could appear after the user has moved on.
  if (!stillShown()) return;
  // Uses the raw number, while the sheet displays it through formatNumber. The text is fixed here,
  // so the copy button gives out the language and password known at opening.
  const text = invitationText({ english: AppLocale.isEn, appName, number, password });
  await host.open((gone) => (
    <ModalSheet
      onGone={gone}
      testId="invite-sheet"
      render={(close) => (
        <InviteSheet
          number={formatNumber(number)}
          password={password}
          onInviteFriends={() => {
            // Read at the press instead of reusing the id from above, since the sheet may have
            // stood open for some time. With no active meeting the press does nothing, and the
            // sheet stays because the check comes before close.
            const id = container.read(activeMeetingIdProvider);
            if (!id) return;
            close();
            // Starts after the first sheet has been told to close, and gets its own gone callback,
            // so the two sheets are reported to the host separately.
            void host.open((goneFriends) => (
              <ModalSheet
                onGone={goneFriends}
                testId="invite-friends-sheet"
                height={0.65}
                render={(closeFriends) => (
                  <InviteFriendsSheet meetingId={id} password={password} onClose={closeFriends} />
                )}
              />
            ));
          }}
          onCopy={() => {
            // Closes before copying; the outcome is reported by a toast, which does not depend on
            // the sheet still being there.
            close();
            void copyAndTell(text, tr('邀请信息已复制', 'Invite copied'), (said) => toast(said));
          }}
        />
      )}
    />
  ));
}

/**
 * Holds no state and decides nothing: both buttons call back into showInvite, which owns closing,
 * copying and the switch to the friend list.
 */
function InviteSheet(props: { number: string; password: string; onInviteFriends(): void; onCopy(): void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'center',
        gap: '12px',
        p: '24px',
      }}
    >
      <SheetTitle sx={{ fontSize: FontSize.title, fontWeight: 600 }}>
        {l10n.text('邀请入会', 'Invite to Meeting')}
      </SheetTitle>
      <Box>
        <Typography sx={{ fontSize: FontSize.small, color: AppColors.secondaryText }}>
          {l10n.text('会议号', 'Meeting ID')}
        </Typography>
        <Typography sx={{ fontSize: FontSize.figure, fontWeight: 700 }}>{props.number}</Typography>
      </Box>
      {props.password && (
        <Box>
          <Typography sx={{ fontSize: FontSize.small, color: AppColors.secondaryText }}>
            {l10n.text('入会密码', 'Meeting Password')}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{props.password}</Typography>
        </Box>
      )}
      <Button variant="contained" disableElevation fullWidth onClick={props.onInviteFriends}>
        {l10n.text('邀请好友', 'Invite friends')}
      </Button>
      <Button variant="outlined" fullWidth onClick={props.onCopy}>
        {l10n.text('复制邀请信息', 'Copy Invite')}
      </Button>
    </Box>
  );
}

/** The friends to invite by direct message, one invitation in flight at a time. */
export function InviteFriendsSheet(props: { meetingId: string; password: string; onClose(): void }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  // Asked after the awaited request: once it is no longer current, a late reply changes no state
  // and shows no toast here.
  const work = useMeetingScope();
  const contacts = useWatch(allContactsProvider);
  // Lives only as long as this sheet, so opening it again starts with no check marks and the same
  // friend can be invited once more.
  const [invitedIds, setInvitedIds] = useState<ReadonlySet<string>>(new Set());
  // Drives the drawing: the row with this id shows the spinner and the remaining invite buttons
  // are disabled. The ref below does the actual blocking, because a state change is visible only
  // after the next render.
  const [sendingId, setSendingId] = useState<string | null>(null);
  // Guards a second press before the spinner is drawn.
  const busy = useRef<string | null>(null);

  const send = async (contactId: string) => {
    // Refuses a press while any invitation is under way, whichever contact it is for, and a second
    // one to a contact already marked as invited.
    if (busy.current !== null || invitedIds.has(contactId)) return;
    busy.current = contactId;
    setSendingId(contactId);
    try {
      // An empty password is turned into undefined, so the repository receives no password rather
      // than an empty one.
      await container
        .read(directMessageRepositoryProvider)
        .invite(props.meetingId, contactId, props.password || undefined);
      // Done before the scope check on purpose of order: the conversation has gained a message
      // even if the sheet is gone, so its held list must be read again.
      container.invalidate(directMessagesProvider(contactId));
      // Builds a new Set from the latest one, since React compares state by reference and would
      // not redraw after a change inside the old Set.
      if (work.isCurrent()) setInvitedIds((ids) => new Set(ids).add(contactId));
    } catch (e) {
      // The contact is not added to the invited ids, so its button returns and the user can try
      // again.
      if (work.isCurrent()) toast(e instanceof ApiException ? e.message : String(e));
    } finally {
      // Released after success and failure alike, whatever the scope says; if it stayed set, every
      // later press would be refused.
      busy.current = null;
      if (work.isCurrent()) setSendingId(null);
    }
  };

  // The order matters. Spinner and Retry appear only while there is no value at all, so a reload
  // or an error that still holds earlier contacts keeps the list on screen. Anything else without
  // contacts falls to the empty text.
  let body: ReactNode;
  if (!contacts.hasValue && contacts.isLoading) body = <CircularProgress sx={{ m: 'auto' }} />;
  else if (!contacts.hasValue && contacts.hasError)
    body = (
      <Button sx={{ m: 'auto' }} onClick={() => container.invalidate(allContactsProvider)}>
        {l10n.text('重试', 'Retry')}
      </Button>
    );
  else if ((contacts.value ?? []).length === 0)
    body = (
      <Typography sx={{ m: 'auto', color: AppColors.secondaryText }}>
        {l10n.text('暂无可邀请的好友', 'No friends available to invite')}
      </Typography>
    );
  else
    body = (
      <VirtualRows
        items={contacts.value ?? []}
        rowHeight={60}
        keyOf={(contact) => contact.id}
        testId="invite-friends-list"
        render={(contact) => (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', height: '100%' }}>
            <GradientAvatar
              label={contact.avatarLabel}
              colorSeed={contact.id}
              imageUrl={contact.avatarUrl}
              size={44}
            />
            <Typography noWrap sx={{ flex: 1 }}>
              {contact.name}
            </Typography>
            {sendingId === contact.id ? (
              <CircularProgress size={20} aria-label={l10n.text('发送中', 'Sending')} />
            ) : invitedIds.has(contact.id) ? (
              <CheckCircleRounded
                sx={{ color: AppColors.success }}
                aria-label={l10n.text('已邀请', 'Invited')}
              />
            ) : (
              <Button size="small" disabled={sendingId !== null} onClick={() => void send(contact.id)}>
                {l10n.text('邀请好友', 'Invite friends')}
              </Button>
            )}
          </Box>
        )}
      />
    );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px' }}>
        <SheetTitle sx={{ flex: 1, fontSize: FontSize.title, fontWeight: 600 }}>
          {l10n.text('邀请好友', 'Invite friends')}
        </SheetTitle>
        <IconButton aria-label={l10n.text('关闭', 'Close')} onClick={props.onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}
