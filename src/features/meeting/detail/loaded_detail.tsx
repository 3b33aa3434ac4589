/*
 * Lays out the cards and actions of a meeting that has already been loaded. It watches the current
 * user and the contacts, turns them with the meeting into participant briefs, and decides whether
 * the viewer may manage invitees. The cards are created once as elements and then placed in two
 * columns or one, depending on the screen width. Editing invitees is handed to editInvitees, which
 * receives the page's abilities as callbacks.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { pushForResult } from '../../../app/navigation';
import { AppPaths } from '../../../app/paths';
import { routerProvider } from '../../../app/router_provider';
import { useContainer, useWatch } from '../../../core/state/react';
import type { Meeting } from '../../../data/models/meeting';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { allContactsProvider } from '../../../data/providers/contacts_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { FadeSlideIn } from '../../../widgets/fade_slide_in';
import { useViewScope } from '../../../core/state/view_scope';
import { toast } from '../../../widgets/toast';
import { editInvitees } from './meeting_detail_actions';
import { ActionRow, MeetingDetailJoinButton } from './meeting_detail_controls';
import { participantBriefs } from './meeting_detail_rules';
import { WIDE_LAYOUT_QUERY } from '../../../core/theme/breakpoints';
import { HeroCard } from './detail_hero_card';
import { InfoCard } from './detail_info_card';
import { ParticipantsCard } from './detail_participants_card';
import { SettingsCard } from './detail_settings_card';
import { AssetsCard } from './detail_assets_card';
import { EndedActions } from './detail_ended_actions';

export function LoadedDetail({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const router = useWatch(routerProvider);
  const work = useViewScope();
  const user = useWatch(currentUserProvider);
  const contacts = useWatch(allContactsProvider);
  // With noSsr the query is answered in the first render; otherwise a wide screen would first draw
  // the one-column layout and then switch.
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  // Rebuilt only when the contacts value changes. Until contacts have a value the map is empty, so
  // the briefs must cope with ids it does not hold.
  const byId = useMemo(() => new Map((contacts.value ?? []).map((c) => [c.id, c])), [contacts.value]);
  const briefs = participantBriefs(l10n, meeting, user, byId);
  // Both conditions are needed: the host of an ongoing or ended meeting gets no manage controls
  // either.
  const manage = meeting.hostId === user.id && meeting.status === 'upcoming';
  const onManage = () =>
    void editInvitees(
      {
        container,
        l10n,
        exists: () => work.isCurrent(),
        isCurrent: () => work.isCurrent(),
        showMessage: toast,
        // Opens the picker route with the present invitees as its starting set; the promise
        // settles with the chosen ids, or undefined when there is no result, which editInvitees
        // takes as no change.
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
  // The columns share the free width 6 to 5: in 1080px, less 48px padding and the 20px gap, 1012px
  // splits into 552 and 460. minWidth 0 lets a column shrink below its content's natural width.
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
  // Cards start at 0, 60, 120, 180 and 240 ms. CARDS_ENTERED_MS in the controls file counts on
  // these five delays, so change both together. Index keys suffice because the list's order is
  // fixed.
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
