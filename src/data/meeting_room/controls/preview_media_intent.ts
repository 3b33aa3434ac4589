/** What an entry flow chose for the preview page, apart from the controls, so the home page loads no media code. */
import { stateProvider } from '../../../core/state/state_provider';
import { joinMeetingValue } from '../../providers/meeting_scope';
import type { PreviewMediaIntent } from './meeting_controls_state';

/** What an entry flow chose for the preview page; read once there and set back to null. */
export const previewMediaIntentProvider = joinMeetingValue(
  stateProvider<PreviewMediaIntent | null>(() => null, { name: 'previewMediaIntent' }),
);
