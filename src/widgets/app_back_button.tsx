import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useLocation, useNavigate } from 'react-router';
import { canPop } from '../app/navigation';
import { useAppLocalizations } from '../l10n/app_localizations';

/** Back to the previous page, or home when the page was opened directly. */
export function AppBackButton() {
  const navigate = useNavigate();
  const location = useLocation();
  const label = useAppLocalizations().text('返回', 'Back');
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        edge="start"
        onClick={() => (canPop(location) ? void navigate(-1) : void navigate('/home', { replace: true }))}
      >
        <ArrowBackRounded />
      </IconButton>
    </Tooltip>
  );
}
