/*
 * Shows a caption with the number of contacts and, below it, either the virtualised list or a hint
 * that there is nothing to list. The parent hands over rows that are already filtered and grouped;
 * this code picks the columns and the spacing for the wide or narrow layout.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FadeSlideIn } from '../../widgets/fade_slide_in';
import { useHomeBottomInset } from '../home/home_inset';
import type { contactRows } from './contact_grouping';
import { ContactList } from './contact_list';
import type { ContactActions } from './contact_tile';
import { EmptyHint } from './contacts_empty_hint';
import { FontSize } from '../../core/theme/type_scale';

export function ContactsContent({
  wide,
  count,
  searching,
  letters,
  rows,
  actions,
  onAddFriend,
}: {
  wide: boolean;
  /**
   * Counts contacts after the search, not rows, since rows also include headers and may hold two
   * contacts.
   */
  count: number;
  /** There are contacts, and the search hides them all. */
  searching: boolean;
  letters: readonly string[];
  /**
   * Must be built for the same column count as wide selects here: a row's second contact is drawn
   * only with two columns.
   */
  rows: ReturnType<typeof contactRows>;
  actions: ContactActions;
  onAddFriend: () => void;
}) {
  const inset = useHomeBottomInset();
  const caption = <Caption count={count} />;
  // The searching flag matters only in this branch, where it chooses between the two hints.
  if (count === 0) {
    return (
      <>
        {!wide && <FadeSlideIn delay={130}>{caption}</FadeSlideIn>}
        {wide && caption}
        <EmptyHint searching={searching} onAddFriend={onAddFriend} />
      </>
    );
  }
  // Narrow layout only, where the list runs down behind the home shell's bottom inset: an inset of
  // 60 gives 76 px plus the device's safe area, so the last tile can scroll clear. The letter bar
  // uses the same sum with 4 in place of 16.
  const bottom = `calc(env(safe-area-inset-bottom) + ${inset + 16}px)`;
  return (
    <>
      {wide ? caption : <FadeSlideIn delay={130}>{caption}</FadeSlideIn>}
      <ContactList
        rows={rows}
        letters={letters}
        columns={wide ? 2 : 1}
        actions={actions}
        // The tiles keep clear of the letter bar (22 wide, 4 or 6 from the edge) by a gap of their own.
        padding={wide ? { left: 16, right: 34, bottom: '16px' } : { left: 16, right: 32, bottom }}
        barInset={
          wide
            ? { top: 4, right: 6, bottom: '4px' }
            : { top: 4, right: 4, bottom: `calc(env(safe-area-inset-bottom) + ${inset + 4}px)` }
        }
      />
    </>
  );
}

function Caption({ count }: { count: number }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="contacts-caption" sx={{ display: 'flex', alignItems: 'center', px: 2, py: '10px' }}>
      <Typography sx={{ flex: 1, fontSize: FontSize.meta, color: AppColors.listIcon, fontWeight: 600 }}>
        {`${l10n.text('常用联系人 · ', 'Frequent Contacts · ')}${count}`}
      </Typography>
    </Box>
  );
}
