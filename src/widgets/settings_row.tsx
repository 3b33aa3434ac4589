/*
 * Draws a row with a leading image or icon, a title and an optional subtitle, inside one of two
 * shells. With `switchValue` that content goes into a `SwitchLabel`, whose whole area toggles the
 * switch; otherwise it goes into a `ListItemButton` that runs `onClick` and can end in text and a
 * chevron. The row keeps no state: the checked value comes in through the props and a change goes
 * back through the callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppColors } from '../core/theme/app_colors';
import { SwitchLabel } from './switch_row';
import { IconSize } from '../core/theme/type_scale';

export interface SettingsRowProps {
  /**
   * Left undefined, no tinted square is drawn and the text moves to the row's start; null still
   * draws the square, empty.
   */
  icon?: ReactNode;
  /** An image shown in place of the icon. */
  imageSrc?: string;
  title: string;
  subtitle?: string;
  trailingText?: string;
  /** A switch at the end, in place of the trailing text, the chevron and the tap action. */
  switchValue?: { checked: boolean; onChange: (checked: boolean) => void };
  onClick?: () => void;
  /**
   * Does not depend on `onClick`: a row without an action shows the chevron too unless this is
   * false.
   */
  showChevron?: boolean;
}

/** One row of a section card. */
export function SettingsRow({
  icon,
  imageSrc,
  title,
  subtitle,
  trailingText,
  switchValue,
  onClick,
  showChevron = true,
}: SettingsRowProps) {
  const content = (
    <>
      {imageSrc ? (
        <Box
          component="img"
          src={imageSrc}
          alt=""
          sx={{ width: 32, height: 32, flex: 'none', objectFit: 'contain' }}
        />
      ) : icon === undefined ? null : (
        <Box
          sx={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: AppColors.navigationIndicator,
            color: AppColors.brandText,
            '& svg': { fontSize: IconSize.large },
          }}
        >
          {icon}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" noWrap>
          {title}
        </Typography>
        {subtitle && (
          <Typography variant="bodySmall" component="div" sx={{ color: AppColors.secondaryText }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </>
  );
  if (switchValue) {
    // The title alone names the switch; without `ariaLabel` the name would come from the label's
    // whole text, subtitle included.
    return (
      <SwitchLabel
        checked={switchValue.checked}
        onChange={switchValue.onChange}
        ariaLabel={title}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          minHeight: 48,
          cursor: 'pointer',
          '&:hover': { backgroundColor: 'action.hover' },
        }}
      >
        {content}
      </SwitchLabel>
    );
  }
  // Without `onClick` the button is disabled and takes no taps, and the opacity override keeps its
  // text from fading.
  return (
    <ListItemButton
      onClick={onClick}
      disabled={!onClick}
      sx={{ gap: 1.5, px: 2, py: 1.25, '&.Mui-disabled': { opacity: 1 } }}
    >
      {content}
      {trailingText && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText, flex: 'none' }}>
          {trailingText}
        </Typography>
      )}
      {showChevron && (
        <ChevronRightRounded data-testid="settings-row-chevron" sx={{ color: AppColors.secondaryText }} />
      )}
    </ListItemButton>
  );
}
