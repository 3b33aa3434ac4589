/*
 * Draws a decorative panel from the app's about record: logo, name, slogan, a mock meeting card
 * and feature highlights over a gradient. `AuthBrandPanel` measures its own element and hands the
 * size to `BrandGlowPainter`, which turns the numbers of `_brandGlowGeometry` into an SVG behind
 * the content. The slogan goes through `_breakSlogan` on its way to the screen. Both helpers are
 * free of React, so they can be checked without rendering.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SubtitlesRounded from '@mui/icons-material/SubtitlesRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useWatch } from '../../core/state/react';
import { AppAbout } from '../../data/models/auth_models';
import { appAboutProvider } from '../../data/repositories/auth_repository';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppLogo } from '../../widgets/app_logo';
import { OfficialAttribution } from '../../widgets/official_attribution';
import { useMeasuredElement } from '../../widgets/size_hooks';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/** A slogan of more than 8 characters on two lines, the first taking the odd character. */
export function _breakSlogan(slogan: string): string {
  // Trimming comes before counting, so eight characters with two spaces on either side still stay
  // on one line.
  const text = slogan.trim();
  // Splits by code point, so an emoji made of a surrogate pair counts as one character and cannot
  // be cut in half.
  const characters = Array.from(text);
  // A line break already inside the text wins over the length rule, so no further one is added.
  if (characters.length <= 8 || text.includes('\n')) return text;
  // Rounds up: the 13 characters of "Meet anywhere" split into 7 and 6, giving "Meet an" and
  // "ywhere". The cut goes by count alone and takes no account of words.
  const half = Math.ceil(characters.length / 2);
  return `${characters.slice(0, half).join('')}\n${characters.slice(half).join('')}`;
}

export interface BrandGlow {
  /**
   * Positions and radii are in pixels of the panel. `opacity` is the strength at the centre, from
   * which the painter fades to nothing at the rim.
   */
  circles: ReadonlyArray<{ cx: number; cy: number; r: number; colour: string; opacity: number }>;
  /** Two open cubic curves in one path. */
  path: string;
}

/** The glow over a panel of width w and height h: two soft circles and two faint curves. */
export function _brandGlowGeometry(w: number, h: number): BrandGlow {
  // Two decimals keep floating-point tails out of the path string and let the tests compare exact
  // values.
  const n = (v: number) => Math.round(v * 100) / 100;
  // Centres follow both sides but radii only the width, so a panel of 500 by 1000 gets its first
  // circle at (390, 160) with radius 310. That circle reaches past the right edge, where it is
  // clipped. The curves start 20 pixels left of the panel and end 20 pixels right of it, which
  // keeps their ends out of sight.
  return {
    circles: [
      { cx: n(0.78 * w), cy: n(0.16 * h), r: n(0.62 * w), colour: AppColors.artBlue, opacity: 0.4 },
      { cx: n(0.1 * w), cy: n(0.84 * h), r: n(0.52 * w), colour: AppColors.artViolet, opacity: 0.27 },
    ],
    path:
      `M -20 ${n(0.36 * h)} C ${n(0.24 * w)} ${n(0.1 * h)} ${n(0.64 * w)} ${n(0.56 * h)} ${n(w + 20)} ${n(0.26 * h)} ` +
      `M -20 ${n(0.72 * h)} C ${n(0.3 * w)} ${n(0.48 * h)} ${n(0.62 * w)} ${n(0.96 * h)} ${n(w + 20)} ${n(0.66 * h)}`,
  };
}

function BrandGlowPainter({ width, height }: { width: number; height: number }) {
  // Without an area there is nothing to paint, so a zero size from the measuring hook yields no
  // SVG at all.
  if (width <= 0 || height <= 0) return null;
  const glow = _brandGlowGeometry(width, height);
  // Each circle is filled by the gradient with the same index, so both lists must be mapped from
  // `glow.circles` in the same order. The radial fade gives the soft edge without a blur filter.
  // `pointerEvents: 'none'` lets clicks pass through the drawing.
  return (
    <svg
      aria-hidden
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <defs>
        {glow.circles.map((c, i) => (
          <radialGradient key={i} id={`brand-glow-${i}`}>
            <stop offset="0" stopColor={c.colour} stopOpacity={c.opacity} />
            <stop offset="1" stopColor={c.colour} stopOpacity={0} />
          </radialGradient>
        ))}
      </defs>
      {glow.circles.map((c, i) => (
        <circle key={i} cx={c.cx} cy={c.cy} r={c.r} fill={`url(#brand-glow-${i})`} />
      ))}
      <path d={glow.path} fill="none" stroke={AppColors.surface} strokeOpacity={0.08} strokeWidth={1} />
    </svg>
  );
}

/**
 * Listed from left to right as the avatars appear. Each colour is also the React key of its
 * avatar, so the entries must differ.
 */
const AVATAR_COLOURS = [AppColors.artBlue, AppColors.success, AppColors.artOrange, AppColors.artViolet];

/**
 * A fixed picture that depends on nothing but the language. It is hidden from assistive
 * technology, so that its "LIVE MEETING" line is not announced as if a meeting were running.
 */
function BrandPreviewCard() {
  const l10n = useAppLocalizations();
  // Avatars after the first have a left margin of minus one spacing unit, so they overlap, and the
  // border in the panel's edge colour separates them. The empty flexible box pushes the sound icon
  // to the far right.
  return (
    <Box
      aria-hidden
      sx={{
        height: 142,
        borderRadius: '20px',
        bgcolor: withOpacity(AppColors.surface, 0.08),
        border: `1px solid ${withOpacity(AppColors.surface, 0.14)}`,
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.artOnline }} />
        <Typography
          variant="labelSmall"
          sx={{ color: withOpacity(AppColors.surface, 0.8), letterSpacing: '0.16em', flex: 1 }}
        >
          {l10n.text('会议进行中', 'LIVE MEETING')}
        </Typography>
        <MoreHorizRounded sx={{ color: withOpacity(AppColors.surface, 0.7) }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {AVATAR_COLOURS.map((colour, i) => (
          <Box
            key={colour}
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: colour,
              border: `2px solid ${withOpacity(AppColors.brandPanelEdge, 0.6)}`,
              ml: i === 0 ? 0 : -1,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <PersonRounded sx={{ color: AppColors.surface, fontSize: IconSize.largePlus }} />
          </Box>
        ))}
        <Box sx={{ flex: 1 }} />
        <GraphicEqRounded sx={{ color: withOpacity(AppColors.surface, 0.75) }} />
      </Box>
    </Box>
  );
}

/**
 * `icon` is the component itself, not an element, so size and colour can be set here. It is
 * renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
 */
function Highlight({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Icon sx={{ fontSize: IconSize.medium, color: withOpacity(AppColors.surface, 0.85) }} />
      <Typography variant="bodySmall" sx={{ color: withOpacity(AppColors.surface, 0.85) }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The decorative brand panel beside the registration form on wide windows. */
export function AuthBrandPanel() {
  const l10n = useAppLocalizations();
  // While the provider has no value the built-in record stands in, so name and slogan do not wait
  // for it. Watching the provider redraws the panel once a record arrives.
  const about = (useWatch(appAboutProvider).value ?? AppAbout.builtIn).shownIn(l10n.localeName === 'en');
  // The size feeds only the glow, whose geometry needs plain pixel numbers; CSS lays out the rest.
  const [ref, size] = useMeasuredElement('client');
  // The outer box clips and the inner one scrolls, so in a short window the content moves while
  // the glow stays put. The content needs `position: 'relative'`: without it the absolutely
  // positioned glow would paint over the text. The two flexible spacers share the free height but
  // keep at least 32 pixels each. `pre-line` is what makes the line break from `_breakSlogan`
  // visible.
  return (
    <Box
      ref={ref}
      component="aside"
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${AppColors.artNightStart} 0%, ${AppColors.artNightMid} 55%, ${AppColors.artNightEnd} 100%)`,
        color: AppColors.surface,
      }}
    >
      <BrandGlowPainter width={size.width} height={size.height} />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          px: 6,
          pt: 'max(40px, env(safe-area-inset-top))',
          pb: 'max(28px, env(safe-area-inset-bottom))',
          overflowY: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: '14px',
              bgcolor: withOpacity(AppColors.surface, 0.14),
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
            }}
          >
            <AppLogo size={36} />
          </Box>
          <Typography
            variant="titleLarge"
            noWrap
            sx={{ color: AppColors.surface, fontWeight: 700, minWidth: 0 }}
          >
            {about.shortName}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 32 }} />
        <Typography
          component="p"
          sx={{
            color: AppColors.surface,
            fontSize: FontSize.display,
            fontWeight: 800,
            lineHeight: 1.2,
            whiteSpace: 'pre-line',
          }}
        >
          {_breakSlogan(about.slogan)}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: withOpacity(AppColors.surface, 0.75), mt: 2, mb: 3 }}>
          {l10n.text(
            '高清音视频 · 实时字幕 · 屏幕共享 · 智能会议',
            'HD video and audio · Live captions · Screen sharing · Smart meetings',
          )}
        </Typography>
        <BrandPreviewCard />
        <Box sx={{ flex: 1, minHeight: 32 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1 }}>
          <Highlight icon={GroupsRounded} label={l10n.text('多人同会', 'Group meetings')} />
          <Highlight icon={LockRounded} label={l10n.text('入会权限控制', 'Meeting access controls')} />
          <Highlight icon={SubtitlesRounded} label={l10n.text('聊天字幕', 'Chat captions')} />
        </Box>
        <Box sx={{ mt: 2, ml: -1 }}>
          <OfficialAttribution compact color={withOpacity(AppColors.surface, 0.8)} />
        </Box>
      </Box>
    </Box>
  );
}
