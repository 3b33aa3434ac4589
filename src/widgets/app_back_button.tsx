import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useLocation, useNavigate } from 'react-router';
import { canPop } from '../app/navigation';
import { useAppLocalizations } from '../l10n/app_localizations';
import { AppPaths } from '../app/paths';
import { LaterTooltip } from './later_tooltip';

/** Back to the previous page, or home when the page was opened directly; inert while `disabled`. */
export function AppBackButton({ disabled = false }: { disabled?: boolean }) {
  const navigate = useNavigate();
  const location = useLocation();
  const label = useAppLocalizations().text('返回', 'Back');
  const button = (
    <IconButton
      aria-label={label}
      disabled={disabled}
      edge="start"
      onClick={() => (canPop(location) ? void navigate(-1) : void navigate(AppPaths.home, { replace: true }))}
    >
      <ArrowBackRounded />
    </IconButton>
  );
  // A disabled button fires no events, so the tooltip would never close.
  return disabled ? button : <LaterTooltip title={label}>{button}</LaterTooltip>;
}
