/*
 * Fills the space under the caption when there is no contact to list, with an icon and one of two
 * messages. The searching flag alone decides: true gives a single line about missing matches,
 * false gives a title, an explanation and a button that calls onAddFriend.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/** No contacts at all says so and leads to adding a friend; a search that hides them all says that instead. */
export function EmptyHint({ searching, onAddFriend }: { searching: boolean; onAddFriend: () => void }) {
  // Both languages are passed at each call, so a changed message needs its Chinese and its English
  // text edited together.
  const l10n = useAppLocalizations();
  // The icon circle is common to both cases. The button belongs only to the case without contacts,
  // because after a fruitless search the way back is to change the search text, which the parent
  // holds.
  return (
    <Box
      data-testid="contacts-empty"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pt: '80px', px: 3 }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: AppColors.navigationIndicator,
          color: AppColors.brandText,
          '& svg': { fontSize: IconSize.artSmall },
        }}
      >
        <PersonSearchRounded />
      </Box>
      {searching ? (
        <Typography sx={{ fontSize: FontSize.body, color: AppColors.secondaryText }}>
          {l10n.text('没有匹配的联系人', 'No matching contacts')}
        </Typography>
      ) : (
        <>
          <Typography sx={{ fontSize: FontSize.bodyPlus, fontWeight: 600 }}>
            {l10n.text('还没有联系人', 'No contacts yet')}
          </Typography>
          <Typography sx={{ fontSize: FontSize.body, color: AppColors.secondaryText, textAlign: 'center' }}>
            {l10n.text(
              '通过 ID 或二维码添加好友后,对方会出现在这里',
              'Add friends by their ID or QR code; they will be listed here',
            )}
          </Typography>
          <Button variant="contained" onClick={onAddFriend}>
            {l10n.text('添加好友', 'Add Friend')}
          </Button>
        </>
      )}
    </Box>
  );
}
