import { useState } from 'react';
import Box from '@mui/material/Box';
import { ApiConfig } from '../core/api/api_config';
import { effectiveBaseUrlProvider } from '../data/session/api_client_provider';
import { useWatch } from '../core/state/react';
import { AppColors } from '../core/theme/app_colors';

/** The first character (code point) of the trimmed label, or "?" for a blank one. */
export function avatarLetter(label: string): string {
  return Array.from(label.trim())[0] ?? '?';
}

/** An absolute http(s) address as it is; anything else is a path on the server. */
export function resolveAvatarUrl(url: string, serverAddress: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  const base = (serverAddress.trim() || ApiConfig.defaultBaseUrl).replace(/\/+$/, '');
  return url.startsWith('/') ? `${base}${url}` : `${base}/${url}`;
}

export interface GradientAvatarProps {
  /** Its first character is drawn when there is no picture. */
  label: string;
  /** Chooses the gradient; usually the user id. */
  colorSeed: string;
  imageUrl?: string;
  size: number;
  letterSize?: number;
  showPresence?: boolean;
  online?: boolean;
}

// What differs from one avatar to the next is an inline style, so neither a size nor a person adds a rule.
const LETTER_STYLE = {
  borderRadius: '50%',
  color: AppColors.surface,
  fontWeight: 600,
  lineHeight: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  userSelect: 'none',
} as const;
const FRAME_STYLE = { position: 'relative', flex: 'none' } as const;

function LetterAvatar({ label, colorSeed, size, letterSize }: GradientAvatarProps) {
  const [from, to] = AppColors.avatarGradient(colorSeed);
  return (
    <Box
      aria-hidden
      sx={LETTER_STYLE}
      style={{
        width: size,
        height: size,
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        boxShadow: `0 2px 8px ${to}40`,
        fontSize: letterSize ?? size * 0.42,
      }}
    >
      {avatarLetter(label)}
    </Box>
  );
}

/** The picture over the letter avatar, which shows while it loads and stays when it fails. */
function PictureAvatar(props: GradientAvatarProps & { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state !== 'loaded' && <LetterAvatar {...props} />}
      {state !== 'failed' && (
        <Box
          component="img"
          src={props.src}
          alt=""
          width={props.size}
          height={props.size}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            position: state === 'loaded' ? 'static' : 'absolute',
            inset: 0,
            opacity: state === 'loaded' ? 1 : 0,
            display: 'block',
            width: props.size,
            height: props.size,
            borderRadius: '50%',
            objectFit: 'cover',
          }}
        />
      )}
    </>
  );
}

/** Watches the server address only when there is a picture to resolve. */
function ResolvedPicture(props: GradientAvatarProps & { url: string }) {
  const server = useWatch(effectiveBaseUrlProvider);
  const src = resolveAvatarUrl(props.url, server);
  return <PictureAvatar key={src} {...props} src={src} />;
}

/** The round avatar of people lists: the picture, or the first letter on a gradient. */
export function GradientAvatar(props: GradientAvatarProps) {
  const { label, size, showPresence = false, online = false } = props;
  const url = (props.imageUrl ?? '').trim();
  const dot = size * 0.28;
  return (
    <Box role="img" aria-label={label} sx={FRAME_STYLE} style={{ width: size, height: size }}>
      {url ? <ResolvedPicture {...props} url={url} /> : <LetterAvatar {...props} />}
      {showPresence && (
        <Box
          data-presence={online ? 'online' : 'offline'}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: dot,
            height: dot,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `2px solid ${AppColors.surface}`,
            backgroundColor: online ? AppColors.success : AppColors.offline,
          }}
        />
      )}
    </Box>
  );
}
