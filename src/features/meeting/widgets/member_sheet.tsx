/** The sheet of actions on one member of the participants panel. */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import useMediaQuery from '@mui/material/useMediaQuery';
import Badge from '@mui/icons-material/Badge';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import PersonRemove from '@mui/icons-material/PersonRemove';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import StopScreenShare from '@mui/icons-material/StopScreenShare';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import VideocamOff from '@mui/icons-material/VideocamOff';
import { type Text } from './panel_outcomes';
import { sheetItems, type ItemIcon, type SheetItem, type SheetSnapshot } from './participants_rules';
import { AppColors } from '../../../core/theme/app_colors';
import { BottomSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { WIDE_LAYOUT_QUERY } from '../../../core/theme/breakpoints';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * Typed as a full `Record`, so an icon name added to `ItemIcon` fails to compile until it has a
 * component here.
 */
const ITEM_ICONS: Record<ItemIcon, typeof Mic> = {
  swap: SwapHoriz,
  badge: BadgeOutlined,
  badgeFilled: Badge,
  micOn: Mic,
  micOff: MicOff,
  lockOpen: LockOpen,
  lock: Lock,
  videoOff: VideocamOff,
  shareOff: StopScreenShare,
  pin: PushPinOutlined,
  pinFilled: PushPin,
  remove: PersonRemove,
};

/**
 * Colours for an item's icon only. `plain` is undefined, which sets no colour and lets the icon
 * take the button's text colour.
 */
const TONES = {
  plain: undefined,
  blue: AppColors.brand,
  green: AppColors.success,
  red: AppColors.danger,
} as const;

/**
 * The caller opens the sheet with a snapshot and closes it by passing null; the component never
 * closes itself. Cancel, and a dismissal of the dialog or sheet, only call `onClose`.
 */
export function MemberSheet({
  snapshot,
  t,
  onClose,
  onItem,
}: {
  snapshot: SheetSnapshot | null;
  t: Text;
  onClose: () => void;
  /**
   * Gets the snapshot the buttons were drawn from, not the current prop, so the item always
   * belongs to the member shown, even if a tap lands while the sheet is leaving.
   */
  onItem: (snapshot: SheetSnapshot, item: SheetItem) => void;
}) {
  // The last snapshot stays drawn while the sheet slides away.
  const [shown, setShown] = useState(snapshot);
  // Setting state during render makes React render again at once, before anything stale is
  // painted; the `!==` test ends the loop. Null is skipped on purpose: after A and then null,
  // `shown` is still A while `open` is false, so the sheet leaves with its content, and a later B
  // replaces it.
  if (snapshot && snapshot !== shown) setShown(snapshot);
  const items = shown ? sheetItems(shown, t) : [];
  // A wide window asks in a dialog over the panel; a phone in a sheet from the bottom. Both can be cancelled.
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  // Built once for both containers, so the dialog and the bottom sheet cannot drift apart. It is
  // null until a first snapshot has come.
  const actions = shown && (
    <>
      {items.map((item) => {
        const Icon = ITEM_ICONS[item.icon];
        const colour = TONES[item.tone];
        // Only the label of `remove` is red; other labels fall back to the dark text colour
        // whatever the tone of their icon.
        const text = item.key === 'remove' ? AppColors.danger : undefined;
        return (
          <Button
            key={item.key}
            data-testid={`sheet-${item.key}`}
            startIcon={<Icon sx={{ color: colour }} />}
            onClick={() => onItem(shown, item)}
            sx={{
              justifyContent: 'flex-start',
              px: '20px',
              py: '12px',
              textTransform: 'none',
              fontSize: FontSize.bodyPlus,
              color: text ?? AppColors.textDark,
              borderRadius: 0,
            }}
          >
            {item.label}
          </Button>
        );
      })}
      <Divider />
      <Button
        data-testid="sheet-cancel"
        onClick={onClose}
        sx={{
          py: '12px',
          textTransform: 'none',
          fontSize: FontSize.bodyPlus,
          color: AppColors.mutedText,
          borderRadius: 0,
        }}
      >
        {t('取消', 'Cancel')}
      </Button>
    </>
  );
  const titleSx = { fontSize: FontSize.subtitle, fontWeight: 600, px: '20px', py: '14px' } as const;
  // Crossing the width while open swaps one container for the other and mounts it anew. `shown`
  // lives above both, so the same member and actions reappear.
  if (wide) {
    return (
      <Dialog
        open={snapshot !== null}
        onClose={onClose}
        maxWidth="xs"
        fullWidth
        data-testid="member-sheet"
        aria-labelledby="member-sheet-title"
        slotProps={{ paper: { sx: { display: 'flex', flexDirection: 'column' } } }}
      >
        {shown && (
          <>
            <DialogTitle id="member-sheet-title" noWrap sx={titleSx}>
              {shown.target.name}
            </DialogTitle>
            <Divider />
            {actions}
          </>
        )}
      </Dialog>
    );
  }
  // `open` follows the prop while the content follows `shown`, as in the dialog above; drawing
  // from the prop would empty the sheet as soon as it starts to close.
  return (
    <BottomSheet
      open={snapshot !== null}
      onClose={onClose}
      dataAttributes={{ 'data-testid': 'member-sheet' }}
    >
      {shown && (
        <>
          <SheetTitle noWrap sx={titleSx}>
            {shown.target.name}
          </SheetTitle>
          <Divider />
          {actions}
        </>
      )}
    </BottomSheet>
  );
}
