/*
 * Lets the user tick contacts, grouped by department, and hands the ticked ids back to the page
 * that opened it. The page component holds the selection as an array in tick order, and the chips,
 * group headers and member rows change it through callbacks. Contacts and search text are turned
 * into groups, then into one flat list of header and member rows, of which a window virtualizer
 * draws only those near the view. Loading, a failed load, an empty address book and a search
 * without matches each get a view of their own.
 */
import { failureMessage } from '../../../core/api/failure_message';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { canPop, go, popWithResult } from '../../../app/navigation';
import { routerProvider } from '../../../app/router_provider';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import type { Contact } from '../../../data/models/contact';
import { isUserOnlineProvider } from '../../../data/presence/online_providers';
import { allContactsProvider } from '../../../data/providers/contacts_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import { AppBackButton } from '../../../widgets/app_back_button';
import { EmptyState } from '../../../widgets/empty_state';
import { pageTop } from '../../../widgets/virtual_list';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { SkeletonListView } from '../../../widgets/skeleton';
import { StatePanel } from '../../../widgets/state_panel';
import {
  allTicked,
  groupByDepartment,
  OTHERS_KEY,
  pickerRows,
  tickedCount,
  toggleGroup,
  toggleId,
  type ContactGroup,
} from './participant_rules';
import { AppPaths } from '../../../app/paths';
import { windowSize } from '../../../platform/window_metrics';
import { IconSize } from '../../../core/theme/type_scale';

/**
 * The virtualizer places rows by these two heights and never measures the drawn elements. The row
 * components use the same constants, so change a height only here; a row styled to another size
 * would overlap its neighbour or leave a gap.
 */
const HEADER_HEIGHT = 48;
const MEMBER_HEIGHT = 64;

/**
 * Decoration only, hidden from screen readers because the row itself carries the checkbox role and
 * state. With `border-box` the circle stays 22px wide with or without its border, so ticking
 * doesn't shift the text.
 */
function RoundCheck({ ticked }: { ticked: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: '22px',
        height: '22px',
        borderRadius: '50%',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        border: ticked ? 'none' : `2px solid ${AppColors.switchTrackOff}`,
        bgcolor: ticked ? AppColors.brand : 'transparent',
        color: AppColors.surface,
        transition: 'background-color 140ms, border-color 140ms',
      }}
    >
      {ticked && <CheckRounded sx={{ fontSize: IconSize.small }} />}
    </Box>
  );
}

/**
 * A component of its own so that each contact's presence is watched separately: one person going
 * online renders this avatar again and not the whole list. Rows outside the drawn range are
 * unmounted and so hold no watch. An empty `avatarLabel` falls back to the name, which `??` would
 * not do.
 */
function PresenceAvatar({ contact, size }: { contact: Contact; size: number }) {
  const online = useWatch(isUserOnlineProvider(contact.id));
  return (
    <GradientAvatar
      label={contact.avatarLabel || contact.name}
      colorSeed={contact.id}
      imageUrl={contact.avatarUrl}
      size={size}
      showPresence
      online={online}
    />
  );
}

/**
 * Each tick changes the selection and renders the list again; `memo` lets rows with the same
 * contact, tick and handler skip that. It works only while `onToggle` keeps its identity, so an
 * inline arrow function passed here would undo it.
 */
const MemberRow = memo(function MemberRow({
  contact,
  ticked,
  onToggle,
}: {
  contact: Contact;
  ticked: boolean;
  /**
   * Receives the id so that one shared function can serve all rows.
   */
  onToggle: (id: string) => void;
}) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={ticked}
      aria-label={contact.name}
      onClick={() => onToggle(contact.id)}
      sx={{
        width: '100%',
        height: `${MEMBER_HEIGHT}px`,
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${AppColors.divider}`,
        textAlign: 'left',
      }}
    >
      <RoundCheck ticked={ticked} />
      <PresenceAvatar contact={contact} size={40} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="bodyLarge" noWrap component="div">
          {contact.name}
        </Typography>
        {contact.title && (
          <Typography variant="bodySmall" noWrap component="div" sx={{ color: AppColors.secondaryText }}>
            {contact.title}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
});

/**
 * Folding and ticking are two buttons side by side, as a button may not contain another one.
 */
function GroupHeader({
  group,
  label,
  collapsed,
  selected,
  onToggleCollapsed,
  onToggleAll,
}: {
  group: ContactGroup;
  label: string;
  collapsed: boolean;
  /**
   * The selection of the whole page, not just this group's part; the tick count and the button's
   * text are worked out from it together with the group's members.
   */
  selected: readonly string[];
  onToggleCollapsed: () => void;
  onToggleAll: () => void;
}) {
  const l10n = useAppLocalizations();
  // Chooses the button's text only. What a tap does is decided in `toggleGroup`, from the
  // selection at that moment.
  const all = allTicked(selected, group.members);
  return (
    <Box
      data-group={group.key}
      sx={{ height: `${HEADER_HEIGHT}px`, display: 'flex', alignItems: 'center', px: 1, gap: 0.5 }}
    >
      <ButtonBase
        aria-expanded={!collapsed}
        onClick={onToggleCollapsed}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          height: '100%',
          gap: 0.5,
          borderRadius: '8px',
        }}
      >
        {collapsed ? <ChevronRightRounded /> : <ExpandMoreRounded />}
        <Typography variant="titleSmall" noWrap>
          {label}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText, ml: 1 }}>
          {`${tickedCount(selected, group.members)} / ${group.members.length}`}
        </Typography>
      </ButtonBase>
      <Button size="small" onClick={onToggleAll}>
        {all ? l10n.text('取消全选', 'Deselect all') : l10n.text('全选', 'Select all')}
      </Button>
    </Box>
  );
}

/**
 * Shows the selection in the order of ticking, in a strip that scrolls sideways while the clear
 * button stays in place.
 */
function SelectedChips({
  selected,
  byId,
  onRemove,
  onClear,
}: {
  selected: readonly string[];
  byId: ReadonlyMap<string, Contact>;
  onRemove: (id: string) => void;
  onClear: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="selected-chips" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 1, py: 0.5 }}>
        {selected.flatMap((id) => {
          const contact = byId.get(id);
          // An id without a contact in the loaded list gets no chip, and the empty array makes
          // `flatMap` drop it. It remains selected, though, and still counts in the Done button
          // and in the result.
          if (!contact) return [];
          return [
            <Box
              key={id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                flex: 'none',
                pl: 0.5,
                borderRadius: '16px',
                bgcolor: AppColors.navigationIndicator,
              }}
            >
              <GradientAvatar
                label={contact.avatarLabel || contact.name}
                colorSeed={id}
                imageUrl={contact.avatarUrl}
                size={24}
              />
              <Typography variant="bodySmall" noWrap sx={{ maxWidth: '120px' }}>
                {contact.name}
              </Typography>
              <IconButton
                size="small"
                aria-label={`${l10n.text('移除', 'Remove')} ${contact.name}`}
                onClick={() => onRemove(id)}
              >
                <CloseRounded sx={{ fontSize: IconSize.small }} />
              </IconButton>
            </Box>,
          ];
        })}
      </Box>
      <Button size="small" onClick={onClear}>
        {l10n.text('清空', 'Clear')}
      </Button>
    </Box>
  );
}

/**
 * Turns the contacts into rows in memoised steps and draws the visible ones. It is rendered only
 * when there are contacts, so having no groups means that the search matched nobody.
 */
function ContactRows({
  contacts,
  query,
  selected,
  setSelected,
}: {
  contacts: readonly Contact[];
  query: string;
  selected: readonly string[];
  /**
   * Accepts only an updater function, so each change starts from the latest selection and not from
   * the one of an earlier render.
   */
  setSelected: (update: (s: readonly string[]) => readonly string[]) => void;
}) {
  const l10n = useAppLocalizations();
  // Holds the keys of the folded groups, so all groups start open. It is separate from the search
  // text, so a group stays folded while the user types.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const groups = useMemo(() => groupByDepartment(contacts, query), [contacts, query]);
  // Kept apart from the grouping so that folding a group rebuilds the row list without grouping
  // the contacts again.
  const rows = useMemo(() => pickerRows(groups, collapsed), [groups, collapsed]);
  // Each drawn row asks whether it is ticked; the set answers without searching the array every
  // time.
  const ticked = useMemo(() => new Set(selected), [selected]);
  // Where the list starts in the page: the search field and the chips stand above it.
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const measure = useCallback(() => {
    // Layout offsets, not the box on screen: the page may still be sliding in under a transform.
    const top = pageTop(listRef.current);
    // Returning the old value when nothing moved lets React skip the update. The effect below runs
    // after every render, so it must settle once the offset is stable.
    setMargin((m) => (m === top ? m : top));
  }, []);
  // What stands above the list (the chips) may have changed since the last render.
  useLayoutEffect(measure);
  // The window scrolls, not a box around the list, so the virtualizer has to know how far down the
  // page the list begins. Without `scrollMargin` it would draw the wrong rows for a scroll
  // position by the height of whatever stands above.
  const virtualizer = useWindowVirtualizer({
    scrollMargin: margin,
    // The window's size from the start, so the first frame fills the view.
    initialRect: windowSize(),
    count: rows.length,
    estimateSize: (i) => (rows[i]!.kind === 'header' ? HEADER_HEIGHT : MEMBER_HEIGHT),
    // Keys follow the content and not the index, so rows keep their identity when a group folds or
    // the search changes. The "#" marks headers, and the department tells apart entries that share
    // an id: "u1" in " Sales " gets "u1@Sales".
    getItemKey: (i) => {
      const row = rows[i]!;
      return row.kind === 'header'
        ? `#${row.group.key}`
        : `${row.contact.id}@${row.contact.department.trim()}`;
    },
    overscan: 6,
  });
  // `setSelected` is the page's state setter, which keeps its identity, so this function is made
  // once and the memoised rows can rely on it.
  const toggle = useMemo(() => (id: string) => setSelected((s) => toggleId(s, id)), [setSelected]);
  // Has to come after the hooks above, since React needs the same hooks in the same order on every
  // render.
  if (groups.length === 0)
    return (
      <Typography variant="bodyMedium" sx={{ p: 3, textAlign: 'center', color: AppColors.secondaryText }}>
        {l10n.text('没有匹配的联系人', 'No matching contacts')}
      </Typography>
    );
  // The box takes the height of all rows, because absolutely placed children add none and the
  // window could not scroll through the list. `item.start` counts from the top of the page, so the
  // margin is taken off again: with a margin of 200, a header starting at 200 sits at 0 and the
  // member after it, starting at 248, at 48. The position is set through `style` because it
  // differs per row, and `sx` would create a class for each value.
  return (
    <Box ref={listRef} role="list" sx={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]!;
        return (
          <Box
            key={item.key}
            role="listitem"
            sx={{ position: 'absolute', left: 0, right: 0 }}
            style={{ top: item.start - margin, height: item.size }}
          >
            {row.kind === 'header' ? (
              <GroupHeader
                group={row.group}
                label={
                  row.group.key === OTHERS_KEY ? l10n.text('其他同事', 'Other colleagues') : row.group.key
                }
                collapsed={collapsed.has(row.group.key)}
                selected={selected}
                onToggleCollapsed={() =>
                  setCollapsed((c) => {
                    // Works on a copy because React compares by identity: changing the same set in
                    // place would not render the list again.
                    const next = new Set(c);
                    // `delete` returns false when the key was absent, so this one line unfolds a
                    // folded group and folds an open one.
                    if (!next.delete(row.group.key)) next.add(row.group.key);
                    return next;
                  })
                }
                onToggleAll={() => setSelected((s) => toggleGroup(s, row.group.members))}
              />
            ) : (
              <MemberRow contact={row.contact} ticked={ticked.has(row.contact.id)} onToggle={toggle} />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** Picks people among the contacts; "Done" hands back the ticked ids in the order they were ticked. */
export function SelectParticipantsPage({ initialSelectedIds }: { initialSelectedIds: ReadonlySet<string> }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const router = useWatch(routerProvider);
  const navigate = useNavigate();
  const contacts = useWatch(allContactsProvider);
  // Read only when the page mounts. Spreading the set keeps its insertion order, so people chosen
  // earlier come before those ticked now.
  const [selected, setSelected] = useState<readonly string[]>(() => [...initialSelectedIds]);
  const [query, setQuery] = useState('');
  // Empty until the contacts are there; the chips then find their names and pictures by id.
  const byId = useMemo(() => new Map((contacts.value ?? []).map((c) => [c.id, c])), [contacts.value]);

  // Counts the selected ids and not the chips, so it matches the size of the set handed back.
  const done =
    selected.length === 0 ? l10n.text('完成', 'Done') : `${l10n.text('完成 (', 'Done (')}${selected.length})`;
  const hint = l10n.text('搜索姓名 / 部门 / 岗位', 'Search name / department / role');

  let body;
  // Checked before the error, so contacts already in hand stay on screen even if an error is
  // present as well.
  if (contacts.hasValue) {
    const list = contacts.value ?? [];
    // The chips appear with the first tick and go with the last, which moves the list below them;
    // this is why `ContactRows` measures its offset after each render. The empty state depends on
    // the unfiltered list, so a search without matches is not taken for an empty address book.
    body = (
      <>
        <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              height: '40px',
              borderRadius: '10px',
              bgcolor: AppColors.surface,
            }}
          >
            <SearchRounded sx={{ color: AppColors.secondaryText }} />
            <InputBase
              fullWidth
              value={query}
              placeholder={hint}
              onChange={(event) => setQuery(event.target.value)}
              inputProps={{ 'aria-label': hint, type: 'search' }}
            />
          </Box>
        </Box>
        {selected.length > 0 && (
          <SelectedChips
            selected={selected}
            byId={byId}
            onRemove={(id) => setSelected((s) => s.filter((x) => x !== id))}
            onClear={() => setSelected([])}
          />
        )}
        {list.length === 0 ? (
          <EmptyState
            icon={<GroupsRounded />}
            title={l10n.text('通讯录为空', 'No contacts')}
            subtitle={l10n.text(
              '先添加同事或好友,再发起会议',
              'Add colleagues or friends first, then start a meeting',
            )}
            action={
              <Button variant="outlined" onClick={() => void navigate(AppPaths.addFriend)}>
                {l10n.text('去添加好友', 'Add a friend')}
              </Button>
            }
          />
        ) : (
          <ContactRows contacts={list} query={query} selected={selected} setSelected={setSelected} />
        )}
      </>
    );
  } else if (contacts.hasError) {
    // Retry only invalidates the provider, and the watch above brings in the new result. The ticks
    // are held in this component's own state, so they outlast a failed load and its retry.
    body = (
      <StatePanel icon={<ErrorOutlineRounded />} tint="grey">
        <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon }}>
          {`${l10n.text('加载失败:', 'Failed to load: ')}${errorText(contacts.error)}`}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={() => container.invalidate(allContactsProvider)}
        >
          {l10n.text('重试', 'Retry')}
        </Button>
      </StatePanel>
    );
  } else {
    body = (
      <Box sx={{ p: 2 }}>
        <SkeletonListView count={6} />
      </Box>
    );
  }

  // Done returns a set, which keeps the tick order, and with nothing ticked it returns an empty
  // set that the schedule page applies as "nobody". If there is no page to go back to, as when the
  // address was opened directly, nobody is waiting for a result and the button leads home.
  return (
    <AdaptiveScaffold
      maxBodyWidth={720}
      appBar={
        <AppBar position="sticky" color="inherit" elevation={0}>
          <Toolbar>
            <AppBackButton />
            <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
              {l10n.text('选择参会人', 'Select participants')}
            </Typography>
            <Button
              onClick={() =>
                void (canPop(router.state.location)
                  ? popWithResult(router, new Set(selected))
                  : go(router, AppPaths.home))
              }
            >
              {done}
            </Button>
          </Toolbar>
        </AppBar>
      }
    >
      <Box sx={{ pb: 2 }}>{body}</Box>
    </AdaptiveScaffold>
  );
}

function errorText(error: unknown): string {
  return failureMessage(error);
}
