/*
 * Renders the guide to screen sharing in two layouts, a wide one with a banner and two columns and
 * a narrow one under a sticky app bar. ShareScreenPage picks the layout by media query and owns
 * the navigation callbacks, which it hands to the buttons. The texts come from two plain builders
 * that take the localizations and return arrays, and FeatureCard and StepCard map these onto row
 * components inside a shared Card. Nothing here starts a share; the meeting buttons only lead to
 * the join and quick meeting routes.
 */
import type { ReactNode } from 'react';
import { useNavigate, useLocation } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DesktopWindowsOutlined from '@mui/icons-material/DesktopWindowsOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import ScreenShareOutlined from '@mui/icons-material/ScreenShareOutlined';
import VideoCallOutlined from '@mui/icons-material/VideoCallOutlined';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { AppBackButton } from '../../widgets/app_back_button';
import { AppPaths } from '../../app/paths';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';
import { FontSize, IconSize } from '../../core/theme/type_scale';

const GREEN = AppColors.success;
const ORANGE = AppColors.artShare;

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText, fontWeight: 600, mb: 1, mt: 2.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * With fill the card takes the leftover height and centres its rows vertically. That needs a flex
 * column as parent, which the wide layout's two columns are; in the narrow layout's plain block
 * flex: 1 has no effect, so fill stays off there.
 */
function Card({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        border: `1px solid ${AppColors.borderCard}`,
        p: 2,
        ...(fill ? { flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' } : {}),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The 36px icon square does not shrink, so a long description wraps beside it. Material icons
 * inherit the square's text colour, so callers pass them without a colour of their own.
 */
function FeatureRow({
  icon,
  color,
  title,
  description,
}: {
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because the tint is made by appending 1F as the alpha byte:
   * #336699 becomes #3366991F, which is 31/255 or about 12% opaque. A colour name or an rgb()
   * value would give an invalid background and no tint.
   */
  color: string;
  title: string;
  description: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 1 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          color,
          bgcolor: `${color}1F`,
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography sx={{ fontSize: FontSize.body, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: FontSize.smallPlus, color: AppColors.textSubtle }}>
          {description}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A step knows nothing of its neighbours, so the caller supplies both its position and whether
 * another one follows.
 */
function Step({
  number,
  title,
  description,
  last,
}: {
  number: number;
  title: string;
  description: string;
  /**
   * Drops the connector and cuts the bottom padding from 18px to 12px, since there is no next
   * badge to reach.
   */
  last: boolean;
}) {
  // The badge column stretches to the height of the text, and the line takes what the 24px badge
  // leaves. Its -14px bottom margin pushes it into the row's 18px padding, so it stops 4px above
  // the next badge, matching the 4px gap at its top. Change the padding and the margin together,
  // or the line will fall short or run into the badge.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, pb: last ? '12px' : '18px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <Box
          sx={{
            width: 24,
            height: 24,
            borderRadius: '6px',
            bgcolor: AppColors.brand,
            color: AppColors.surface,
            fontWeight: 700,
            fontSize: FontSize.meta,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {number}
        </Box>
        {!last && (
          <Box sx={{ width: '1px', flex: 1, bgcolor: AppColors.dividerStep, mt: '4px', mb: '-14px' }} />
        )}
      </Box>
      <Box>
        <Typography sx={{ fontSize: FontSize.body, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: FontSize.smallPlus, color: AppColors.textSubtle }}>
          {description}
        </Typography>
      </Box>
    </Box>
  );
}

function Tip() {
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        mt: 2.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: AppColors.surfaceBrandTip,
        color: AppColors.textTip,
      }}
    >
      <LightbulbOutlined sx={{ fontSize: IconSize.medium, mt: '1px' }} />
      <Typography sx={{ fontSize: FontSize.smallPlus }}>
        {l10n.text(
          '提示:共享屏幕仅在会议进行中可用。会议中点击底部工具栏的「共享」按钮即可开始。',
          'Tip: Screen sharing is only available during a meeting. Tap the "Share" button in the bottom toolbar to begin.',
        )}
      </Typography>
    </Box>
  );
}

/**
 * The desktop flag changes the first row's icon and wording and drops the photos from the second
 * row's description; the camera row is the same for both. This is a plain function that receives
 * l10n, not a hook, so the caller must read the localizations itself.
 */
function features(l10n: AppLocalizations, desktop: boolean) {
  const t = l10n.text.bind(l10n);
  // Each entry is spread straight into FeatureRow, so the keys must match its props. Titles also
  // serve as React keys and have to differ within the list.
  return [
    {
      icon: desktop ? <DesktopWindowsOutlined /> : <PhoneIphoneOutlined />,
      color: AppColors.brandText,
      title: desktop
        ? t('整个桌面 / 屏幕', 'Entire desktop / screen')
        : t('整个手机屏幕', 'Entire phone screen'),
      description: desktop
        ? t(
            '把当前屏幕实时投到会议中,适合演示软件或浏览资料',
            'Cast your current screen to the meeting in real time, great for demoing software or browsing materials.',
          )
        : t(
            '把当前屏幕实时投到会议中,适合演示应用或浏览资料',
            'Cast your current screen to the meeting in real time, great for demoing apps or browsing materials.',
          ),
    },
    {
      icon: <DescriptionOutlined />,
      color: GREEN,
      title: t('本地文档 / 图片', 'Local documents / images'),
      description: desktop
        ? t(
            '分享文档,展示设计稿、PPT、PDF 等',
            'Share documents to show design drafts, slides, PDFs, and more.',
          )
        : t(
            '分享相册或文档,展示设计稿、PPT、PDF 等',
            'Share photos or documents to show design drafts, slides, PDFs, and more.',
          ),
    },
    {
      icon: <PhotoCameraOutlined />,
      color: ORANGE,
      title: t('摄像头作为内容', 'Camera as content'),
      description: t(
        '把摄像头画面作为共享内容,适合实物演示',
        'Use your camera feed as shared content, great for physical demos.',
      ),
    },
  ];
}

/**
 * Order matters here, as StepCard numbers the entries by index; inserting or moving one renumbers
 * the rest with no other edit.
 */
function steps(l10n: AppLocalizations) {
  const t = l10n.text.bind(l10n);
  return [
    {
      title: t('加入或发起一场会议', 'Join or start a meeting'),
      description: t(
        '在首页点「快速会议」「加入会议」均可',
        'On the home page, tap "Quick meeting" or "Join meeting".',
      ),
    },
    {
      title: t('会议中点击底部「共享」', 'Tap "Share" at the bottom in the meeting'),
      description: t(
        '工具栏中部的共享按钮会展开内容选项',
        'The Share button in the middle of the toolbar expands content options.',
      ),
    },
    {
      title: t('选择共享内容并开始', 'Pick content and start'),
      description: t(
        '挑选屏幕 / 文档等,所有参会者实时看到',
        'Choose a screen / document, and all participants see it in real time.',
      ),
    },
  ];
}

/**
 * Puts a divider ahead of each row but the first, so three rows get two dividers and none sits at
 * the card's edge.
 */
function FeatureCard({ desktop, fill }: { desktop: boolean; fill?: boolean }) {
  const rows = features(useAppLocalizations(), desktop);
  return (
    <Card fill={fill}>
      {rows.map((row, i) => (
        <Box key={row.title}>
          {i > 0 && <Divider sx={{ my: 0.5 }} />}
          <FeatureRow {...row} />
        </Box>
      ))}
    </Card>
  );
}

function StepCard({ fill }: { fill?: boolean }) {
  // Three steps give the numbers 1, 2 and 3, and last is true only at index 2. The spread follows
  // number, so a number field added to a step would override the index.
  const list = steps(useAppLocalizations());
  return (
    <Card fill={fill}>
      {list.map((step, i) => (
        <Step key={step.title} number={i + 1} {...step} last={i === list.length - 1} />
      ))}
    </Card>
  );
}

function DesktopBackHeader({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
}) {
  const back = useAppLocalizations().text('返回', 'Back');
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 2 }}>
      <IconButton aria-label={back} onClick={onBack}>
        <ArrowBackRounded />
      </IconButton>
      <Box>
        <Typography component="h1" sx={{ fontSize: FontSize.headingLarge, fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: FontSize.meta, color: AppColors.textSubtle }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds the two meeting buttons of the wide layout. The text block may shrink below its natural
 * width (minWidth: 0) while the icon and buttons may not, so a tight window wraps the words and
 * leaves the buttons whole.
 */
function HeroCta({ onJoin, onStart }: { onJoin: () => void; onStart: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 2,
        alignItems: 'center',
        p: 2.5,
        borderRadius: '16px',
        color: AppColors.surface,
        background: `linear-gradient(90deg, ${AppColors.brand}, ${AppColors.brandGradientDeep})`,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: '16px',
          bgcolor: withOpacity(AppColors.surface, 0.18),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ScreenShareOutlined sx={{ fontSize: IconSize.featureSmall }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSize.title, fontWeight: 700 }}>
          {l10n.text('让所有人看到你的屏幕', 'Let everyone see your screen')}
        </Typography>
        <Typography sx={{ fontSize: FontSize.smallPlus }}>
          {l10n.text(
            '共享屏幕仅在会议中可用,加入或发起会议后即可在工具栏看到「共享」按钮。',
            "Screen sharing is only available during a meeting. After joining or starting one, you'll see the Share button in the toolbar.",
          )}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        onClick={onJoin}
        startIcon={<AddBoxOutlined />}
        sx={{
          height: 40,
          color: AppColors.surface,
          borderColor: withOpacity(AppColors.surface, 0.7),
          flex: 'none',
        }}
      >
        {l10n.text('加入会议', 'Join meeting')}
      </Button>
      <Button
        variant="contained"
        onClick={onStart}
        startIcon={<VideoCallOutlined />}
        sx={{
          height: 40,
          bgcolor: AppColors.surface,
          color: AppColors.brandText,
          flex: 'none',
          boxShadow: 'none',
        }}
      >
        {l10n.text('立即开会', 'Start now')}
      </Button>
    </Box>
  );
}

/** What screen sharing offers and how to start it, with the two ways into a meeting. */
export function ShareScreenPage() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const location = useLocation();
  // noSsr makes the first client render use the real match instead of the false default kept for
  // hydration, so a wide window does not open on the narrow layout.
  const desktop = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const title = l10n.text('共享屏幕', 'Share screen');
  // void drops the promise that navigate may return, so the click handlers return nothing. Both
  // layouts share these two callbacks.
  const join = () => void navigate(AppPaths.join());
  const start = () => void navigate(AppPaths.quick);
  // The hooks of this component all run above this branch, so crossing the breakpoint while the
  // page is open keeps their order intact.
  if (desktop) {
    // The first entry of a session has nothing to go back to.
    const back = () => {
      // React Router gives the key 'default' to the initial location and a generated key to those
      // it navigates to. On the initial one the click does nothing.
      if (location.key !== 'default') void navigate(-1);
    };
    // The grid stretches both columns to the height of the taller one, and fill then grows the
    // shorter card to match, so the cards end level even when the feature and step texts differ in
    // length.
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
        <Box sx={{ maxWidth: 880, mx: 'auto', px: 3, py: 3 }}>
          <DesktopBackHeader
            title={title}
            subtitle={l10n.text(
              '在会议中实时共享屏幕或文档,与参会者同步演示与协作。',
              'Share your screen or documents live in the meeting to present and collaborate with participants.',
            )}
            onBack={back}
          />
          <HeroCta onJoin={join} onStart={start} />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'stretch' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <SectionTitle>{l10n.text('可以共享什么', 'What you can share')}</SectionTitle>
              <FeatureCard desktop fill />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <SectionTitle>{l10n.text('如何开始共享', 'How to start sharing')}</SectionTitle>
              <StepCard fill />
            </Box>
          </Box>
          <Tip />
        </Box>
      </Box>
    );
  }
  // The app bar gets the page's own background because it is sticky and content scrolls beneath
  // it. In the intro, pre-line keeps the newline in the strings as a line break, which normal
  // white space handling would collapse to a space. The meeting buttons come after the steps here
  // and split the row evenly.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: AppColors.background }}>
        <Toolbar>
          <AppBackButton />
          <Typography component="h1" sx={{ fontSize: FontSize.title, fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 4 }}>
        <Card>
          <Box sx={{ textAlign: 'center', py: 1 }}>
            <Box
              sx={{
                width: 56,
                height: 56,
                mx: 'auto',
                borderRadius: '16px',
                bgcolor: AppColors.navigationIndicator,
                color: AppColors.brandText,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <ScreenShareOutlined sx={{ fontSize: IconSize.featureSmall }} />
            </Box>
            <Typography sx={{ fontSize: FontSize.title, fontWeight: 700, mt: 1.5 }}>
              {l10n.text('让所有人看到你的屏幕', 'Let everyone see your screen')}
            </Typography>
            <Typography
              sx={{ fontSize: FontSize.meta, color: AppColors.textSubtle, whiteSpace: 'pre-line', mt: 0.5 }}
            >
              {l10n.text(
                '在会议中实时共享你的屏幕或文档,\n与参会者同步演示与协作。',
                'Share your screen or documents live in the meeting,\nto present and collaborate with participants.',
              )}
            </Typography>
          </Box>
        </Card>
        <SectionTitle>{l10n.text('可以共享什么', 'What you can share')}</SectionTitle>
        <FeatureCard desktop={false} />
        <SectionTitle>{l10n.text('如何开始共享', 'How to start sharing')}</SectionTitle>
        <StepCard />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
          <Button
            variant="outlined"
            fullWidth
            onClick={join}
            startIcon={<AddBoxOutlined />}
            sx={{ height: 44 }}
          >
            {l10n.text('加入会议', 'Join meeting')}
          </Button>
          <Button
            variant="contained"
            fullWidth
            onClick={start}
            startIcon={<VideoCallOutlined />}
            sx={{ height: 44, boxShadow: 'none' }}
          >
            {l10n.text('立即开会', 'Start now')}
          </Button>
        </Box>
        <Tip />
      </Box>
    </Box>
  );
}
