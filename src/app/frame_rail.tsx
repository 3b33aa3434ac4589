import Divider from '@mui/material/Divider';
import { AppSideRail } from '../widgets/app_side_rail';

/** The side rail of a wide window and the hairline between it and the page. */
export function FrameRail({ currentPath }: { currentPath: string }) {
  return (
    <>
      <AppSideRail currentPath={currentPath} />
      <Divider orientation="vertical" flexItem sx={{ borderRightWidth: '0.5px' }} />
    </>
  );
}
