/*
 * Draws a four-dot signal meter: the live variant watches one identity's quality, converts it to a
 * level and passes it to the plain one, which lights each dot whose index is below the level.
 */
import { useWatch } from '../../../core/state/react';
import { liveKitQualityProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { signalColour, signalLevel } from './video_tile_rules';

export function SignalDotsLive({ identity }: { identity: string }) {
  const quality = useWatch(liveKitQualityProvider(identity));
  return <SignalDots level={signalLevel(quality)} />;
}

export function SignalDots({ level }: { level: number }) {
  return (
    <div
      aria-hidden
      data-testid="signal"
      data-level={level}
      data-colour={signalColour(level)}
      className="stage-signal"
    >
      {[0, 1, 2, 3].map((i) => (
        <span key={i} data-lit={i < level ? 'true' : 'false'} />
      ))}
    </div>
  );
}
