import type { ReactNode, RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { AppColors } from '../../../core/theme/app_colors';
import { readableText } from '../../../core/theme/contrast';
import { AppBackButton } from '../../../widgets/app_back_button';
import { lineClamp } from '../../../widgets/line_clamp';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { VirtualColumns } from '../../../widgets/virtual_list';
import { push } from '../../../app/navigation';
import { AppPaths } from '../../../app/paths';
import { routerProvider } from '../../../app/router_provider';
import { useWatch } from '../../../core/state/react';
import type { Contact } from '../../../data/models/contact';
import { allContactsProvider } from '../../../data/providers/contacts_providers';
import { FontSize } from '../../../core/theme/type_scale';

/** The pages' app bar: back, the title, then the actions. */
export function PageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={0} color="inherit">
      <Toolbar>
        <AppBackButton />
        <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Tiles in two columns on a wide window (12 across, 10 down), otherwise a list 8 apart; only those near the view are drawn. */
export function TileColumns<T>({
  wide,
  items,
  keyOf,
  render,
  rowHeight,
  scroller,
}: {
  wide: boolean;
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** Each tile's height in two columns. */
  rowHeight: number;
  scroller?: RefObject<HTMLElement | null>;
}) {
  return (
    <Box data-columns={wide ? 2 : 1}>
      <VirtualColumns
        items={items}
        columns={wide ? 2 : 1}
        keyOf={keyOf}
        render={render}
        rowGap={wide ? 10 : 8}
        columnGap={12}
        rowHeight={wide ? rowHeight : undefined}
        estimate={rowHeight}
        scroller={scroller}
      />
    </Box>
  );
}

/** A bottom sheet with a drag handle and centred content; `marker` names it for tests. */
export function CardSheet({
  open,
  onClose,
  marker,
  children,
}: {
  open: boolean;
  onClose: () => void;
  marker: Record<string, string>;
  children: ReactNode;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} handle dataAttributes={marker}>
      <Box sx={{ p: 3, pt: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {children}
      </Box>
    </BottomSheet>
  );
}

/** A small brand-coloured tag beside a row's name; `marker` names it for tests. */
export function NameTag({ text, marker }: { text: string; marker?: Record<string, string> }) {
  return (
    <Box
      component="span"
      {...marker}
      sx={{
        fontSize: FontSize.caption,
        color: AppColors.brandText,
        bgcolor: AppColors.navigationIndicator,
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        flexShrink: 0,
        minWidth: 12,
        minHeight: 16,
      }}
    >
      {text}
    </Box>
  );
}

/** The online colour, dark enough for text on white. */
const DONE_TEXT = readableText(AppColors.success);

/** What a row shows once its action is done: a tick and the text, in the online colour. */
export function DoneMark({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: DONE_TEXT }}>
      <CheckCircleRounded fontSize="small" />
      <Typography sx={{ fontSize: FontSize.meta }}>{text}</Typography>
    </Box>
  );
}

/**
 * The contact of `userId` when they are already a friend (once the contacts have
 * loaded), and what opens the chat with them: such a person is offered the chat,
 * not a second request.
 */
export function useExistingFriend(userId: string): { friend: Contact | null; openChat: () => void } {
  const router = useWatch(routerProvider);
  const friend = useWatch(allContactsProvider).value?.find((c) => c.id === userId) ?? null;
  return { friend, openChat: () => void (friend && push(router, AppPaths.chat(friend.id), friend)) };
}

/**
 * One person on the friends pages: an `article` named by `name` with the avatar, the name and its tag, a detail
 * and the action. A `note` (up to two lines) moves the action under the text; `onOpen` makes the avatar and the
 * text one button.
 */
export function PersonRow({
  name,
  avatar,
  tag,
  detail,
  note,
  action,
  onOpen,
  height,
}: {
  name: string;
  avatar: ReactNode;
  tag?: ReactNode;
  detail?: string;
  note?: string;
  action: ReactNode;
  onOpen?: () => void;
  height?: number;
}) {
  const below = note !== undefined;
  const text = (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: below ? 0.5 : 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: FontSize.bodyPlus, minWidth: 0 }}>
          {name}
        </Typography>
        {tag}
      </Box>
      {detail !== undefined && detail !== '' && (
        <Typography noWrap sx={{ fontSize: FontSize.small, color: AppColors.secondaryText }}>
          {detail}
        </Typography>
      )}
      {below && note !== '' && (
        <Typography
          data-reason
          sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText, ...lineClamp(2) }}
        >
          {note}
        </Typography>
      )}
      {below && (
        <>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
        </>
      )}
    </Box>
  );
  const face = { display: 'flex', alignItems: below ? 'stretch' : 'center', gap: 1.5, p: below ? 2 : 1.5 };
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        height,
        boxSizing: 'border-box',
        ...(onOpen ? { display: 'flex', alignItems: 'center' } : face),
      }}
    >
      {onOpen ? (
        <ButtonBase
          onClick={onOpen}
          sx={{
            ...face,
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: '14px',
          }}
        >
          {avatar}
          {text}
        </ButtonBase>
      ) : (
        <>
          {avatar}
          {text}
        </>
      )}
      {!below && action}
    </Box>
  );
}
