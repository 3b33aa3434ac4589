/**
 * Live captions for this user (the overlay, languages, text size, a preview),
 * and for the host and co-hosts the meeting's caption service.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Remove from '@mui/icons-material/Remove';
import Science from '@mui/icons-material/Science';
import Stop from '@mui/icons-material/Stop';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import SubtitlesOff from '@mui/icons-material/SubtitlesOff';
import { useContainer, useWatch } from '../../../core/state/react';
import {
  captionControllerProvider,
  captionDemoProvider,
  captionDemoRunningProvider,
  captionSessionProvider,
  DEMO_CAPTION_LINES,
  DEMO_CAPTION_LINES_EN,
} from '../../../data/meeting_room/captions/caption_controller';
import { CAPTION_LANGS, captionPrefsProvider } from '../../../data/meeting_room/captions/caption_prefs';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import type { PhaseActionResult } from '../../../data/providers/phase_action_result';
import { participantsProvider } from '../../../data/providers/meeting_participants_provider';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import type { OverlayBuilder } from '../in_meeting/meeting_overlays';
import {
  captionActionMessage,
  captionBanner,
  fontPercent,
  initialSheetLang,
  translationChoices,
  type BannerTone,
} from './caption_rules';
import { showCaptionRecordSheet } from './caption_record_sheet';
import { DragHandle, ModalSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { SwitchLabel } from '../../../widgets/switch_row';
import { selfIsModerator, usePanelSnack } from './panel_outcomes';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * What a sheet needs from whoever displays it. The host runs the builder it is given, and the
 * builder receives a callback that is handed to `ModalSheet` as `onGone`.
 */
export interface SheetHost {
  open(builder: OverlayBuilder): Promise<void>;
}

/** Opens the controls sheet; settles when it closes. */
export function showCaptionControlsSheet(host: SheetHost): Promise<void> {
  // Two callbacks with different jobs meet here: `gone` comes from the host and goes to `onGone`,
  // while `close` comes from `ModalSheet` and is what the buttons inside the sheet call.
  return host.open((gone) => (
    <ModalSheet
      onGone={gone}
      testId="caption-controls-sheet"
      render={(close) => (
        <CaptionControlsSheet
          onClose={close}
          onHistory={() => {
            // Asks this sheet to close before the same host is given the record sheet, so the
            // history takes its place instead of being opened from a sheet that stays up. The
            // `void` marks that nothing here waits for the second sheet.
            close();
            void showCaptionRecordSheet(host);
          }}
        />
      )}
    />
  ));
}

/**
 * Look of the status banner for each tone `captionBanner` can return. The `Record` type makes a
 * newly added tone a compile error until it has an entry here. The color serves twice: at full
 * strength for icon and text, and at 0.1 opacity for the background.
 */
const BANNER: Record<BannerTone, { color: string; icon: ReactNode }> = {
  started: { color: AppColors.success, icon: <CheckCircle sx={{ fontSize: IconSize.small }} /> },
  off: { color: AppColors.mutedText, icon: <SubtitlesOff sx={{ fontSize: IconSize.small }} /> },
  unavailable: { color: AppColors.warning, icon: <InfoOutlined sx={{ fontSize: IconSize.small }} /> },
};

/**
 * A language choice drawn as a real button. `aria-pressed` tells assistive technology what the
 * brand color shows by eye. In the styles, `font: 'inherit'` has to come before the size and
 * weight, because the shorthand would reset both if it followed them.
 */
function ChoiceChipPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        cursor: 'pointer',
        font: 'inherit',
        fontSize: FontSize.meta,
        fontWeight: 600,
        px: '12px',
        py: '6px',
        borderRadius: '16px',
        border: `1px solid ${selected ? AppColors.brand : AppColors.border}`,
        bgcolor: selected ? AppColors.brand : AppColors.paleFill,
        color: selected ? AppColors.surface : AppColors.strongText,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The icon carries no text, so `label` becomes the button's accessible name.
 */
function RoundIconBtn({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{ bgcolor: AppColors.paleFill, color: AppColors.strongText }}
    >
      {icon}
    </IconButton>
  );
}

/** A titled switch of the sheet, toggled from anywhere on its row. */
function CaptionSwitch({
  title,
  subtitle,
  checked,
  onChange,
}: {
  /**
   * Doubles as the accessible name of the switch, next to being the visible first line.
   */
  title: string;
  subtitle: string;
  /**
   * The value comes from the caller and no copy is kept here, so the switch moves once the
   * caller's state has changed.
   */
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <SwitchLabel
      checked={checked}
      onChange={onChange}
      ariaLabel={title}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: FontSize.body }}>{title}</Typography>
        <Typography sx={{ fontSize: FontSize.small, color: AppColors.mutedText }}>{subtitle}</Typography>
      </Box>
    </SwitchLabel>
  );
}

/**
 * Heading above a group of chips.
 */
const Label = ({ children }: { children: ReactNode }) => (
  <Typography
    sx={{ fontSize: FontSize.meta, color: AppColors.strongText, fontWeight: 600, mt: '10px', mb: '8px' }}
  >
    {children}
  </Typography>
);

/**
 * Personal settings and the meeting's service take separate paths here. Chips, font buttons and
 * the overlay switch write to the preferences or the meeting controls at once, while `start` and
 * `stop` go through the caption controller and report their outcome in a snack. The watched
 * session, not the result of a call, decides which of the two the main button offers.
 */
export function CaptionControlsSheet({ onClose, onHistory }: { onClose: () => void; onHistory: () => void }) {
  const l10n = useAppLocalizations();
  // Picks the Chinese or English wording. It is also handed to the functions in `caption_rules`,
  // which produce their texts without touching React.
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const c = useContainer();
  const work = useMeetingScope();
  const snack = usePanelSnack();
  const session = useWatch(captionSessionProvider);
  const prefs = useWatch(captionPrefsProvider);
  // Feeds the banner, which appends "(preview included)" to whatever status it shows. The flag on
  // the next line is separate and decides whether the bottom button starts or stops the preview.
  const preview = useWatch(captionDemoProvider);
  const previewRunning = useWatch(captionDemoRunningProvider);
  // Whether this user sees the overlay, independent of whether the service runs: captions can be
  // active for the meeting while this is off.
  const subtitlesOn = useWatch(meetingControlsProvider).subtitlesOn;
  // Decides the wording of the recognition label and whether the start/stop button is drawn. Other
  // participants get an empty box in its place, which keeps the history button in its half of the
  // two-column grid.
  const isModerator = selfIsModerator(c.read(participantsProvider));
  // The initializer function runs on the first render alone, so a later session update does not
  // overwrite the chip the user has picked. With a session running in 'en' and a preference of
  // 'zh', the sheet opens on 'en' if the language list has it; a code missing from the list
  // becomes 'zh'.
  const [lang, setLang] = useState(() =>
    initialSheetLang(c.read(captionSessionProvider), c.read(captionPrefsProvider)),
  );
  // True while a start or stop is under way. It disables the main button, so a second tap cannot
  // send another request before the first has answered.
  const [busy, setBusy] = useState(false);
  // Notifiers and the controller are read, not watched, because they are used here for calling
  // methods, not for showing a value.
  const prefsNotifier = c.read(captionPrefsProvider.notifier);
  const controls = c.read(meetingControlsProvider.notifier);
  const captions = c.read(captionControllerProvider);
  const banner = captionBanner(session, preview, t);
  const tone = BANNER[banner.tone];

  // Shared end of `start` and `stop`. The action matters when the result has no known message key,
  // since it then selects between the "failed to start" and "failed to stop" wording.
  const notify = (result: PhaseActionResult, action: 'start' | 'stop') =>
    snack(captionActionMessage(result, t, action), result.outcome);
  // Starts the service with the sheet's languages, then turns this user's overlay on if that
  // succeeded.
  const start = async () => {
    setBusy(true);
    // Translating into the language being recognized is pointless, so a matching target is sent as
    // '' (off). With `lang` 'en', a stored target of 'en' is sent as '' and 'zh' is sent
    // unchanged. The stored preference itself is left alone.
    const translate = prefs.translateLang === lang ? '' : prefs.translateLang;
    // Needed even though the chips already store their choice: `lang` may have come from a running
    // session when the sheet opened, and then the preference can still hold another code.
    prefsNotifier.setRecognitionLang(lang);
    const result = await captions.start(lang, translate);
    // The scope may have stopped being current during the wait. Nothing after this point may run
    // then, or an old request would switch on the overlay and show a notice where it does not
    // belong.
    if (!work.isCurrent()) return;
    setBusy(false);
    // Only captions that started are shown; a refusal or a missing service leaves them as they were.
    if (result.outcome === 'ok') controls.toggleSubtitlesOn(true);
    // Reached for refusals and failures too, so the user gets an answer whatever the outcome.
    notify(result, 'start');
  };
  // Stops the service and the preview, and leaves the user's overlay switch as it is.
  const stop = async () => {
    setBusy(true);
    const result = await captions.stop();
    // Comes before the scope check and does not look at the result, so the preview ends even when
    // the service refused to stop or the scope has changed meanwhile.
    captions.stopRollingDemo();
    if (!work.isCurrent()) return;
    setBusy(false);
    notify(result, 'stop');
  };

  return (
    <Box sx={{ overflowY: 'auto', px: '16px', pt: '4px', pb: '16px' }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
        <SubtitlesIcon sx={{ color: AppColors.brand }} />
        <SheetTitle sx={{ fontSize: FontSize.title, fontWeight: 600, flex: 1 }}>
          {t('实时字幕', 'Live Captions')}
        </SheetTitle>
        <IconButton size="small" aria-label={t('关闭', 'Close')} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box
        role="status"
        data-testid="caption-banner"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          mt: '8px',
          px: '12px',
          py: '10px',
          borderRadius: '10px',
          color: tone.color,
          bgcolor: withOpacity(tone.color, 0.1),
        }}
      >
        {tone.icon}
        <Typography sx={{ fontSize: FontSize.meta }}>{banner.text}</Typography>
      </Box>
      <CaptionSwitch
        title={t('显示字幕', 'Show captions')}
        subtitle={t('在画面底部显示字幕(仅本端)', 'Show captions at the bottom on this device')}
        checked={subtitlesOn}
        onChange={(value) => controls.toggleSubtitlesOn(value)}
      />
      <Divider />
      <Label>
        {isModerator
          ? t('识别语言(开启时生效)', 'Recognition language (applies when started)')
          : t('识别语言', 'Recognition language')}
      </Label>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="recognition-chips">
        {CAPTION_LANGS.map((l) => (
          <ChoiceChipPill
            key={l.code}
            label={l.label}
            selected={l.code === lang}
            onTap={() => {
              // The local state moves the highlight and rebuilds the translation choices, which
              // leave out the chosen language; the preference keeps the choice for the next
              // opening. A running session is not restarted by this: the new language reaches the
              // service with the next `start`.
              setLang(l.code);
              prefsNotifier.setRecognitionLang(l.code);
            }}
          />
        ))}
      </Box>
      <Label>{t('翻译字幕', 'Translate captions')}</Label>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="translation-chips">
        <ChoiceChipPill
          label={t('关闭', 'Off')}
          selected={prefs.translateLang === ''}
          onTap={() => prefsNotifier.setTranslateLang('')}
        />
        {translationChoices(lang).map((l) => (
          <ChoiceChipPill
            key={l.code}
            label={t(`译为${l.label}`, `To ${l.label}`)}
            selected={prefs.translateLang === l.code}
            onTap={() => prefsNotifier.setTranslateLang(l.code)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '14px' }}>
        <Typography sx={{ fontSize: FontSize.body, flex: 1 }}>{t('字号', 'Font size')}</Typography>
        <RoundIconBtn
          icon={<Remove sx={{ fontSize: IconSize.medium }} />}
          label={t('缩小字号', 'Smaller text')}
          onTap={() => prefsNotifier.bumpFont(-0.1)}
        />
        <Typography
          data-testid="caption-font"
          sx={{ fontSize: FontSize.body, minWidth: '48px', textAlign: 'center' }}
        >
          {fontPercent(prefs.fontScale)}
        </Typography>
        <RoundIconBtn
          icon={<Add sx={{ fontSize: IconSize.medium }} />}
          label={t('放大字号', 'Larger text')}
          onTap={() => prefsNotifier.bumpFont(0.1)}
        />
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <Button variant="outlined" startIcon={<ListAlt />} onClick={onHistory}>
          {t('字幕记录', 'Caption History')}
        </Button>
        {isModerator ? (
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            startIcon={session.active ? <Stop /> : <PlayArrow />}
            onClick={() => void (session.active ? stop() : start())}
          >
            {session.active ? t('关闭字幕', 'Stop Captions') : t('开启字幕', 'Start Captions')}
          </Button>
        ) : (
          <Box />
        )}
      </Box>
      {previewRunning ? (
        <Button
          fullWidth
          startIcon={<Stop />}
          onClick={() => captions.stopRollingDemo()}
          sx={{ mt: '10px', color: AppColors.danger }}
        >
          {t('停止预览字幕', 'Stop Preview')}
        </Button>
      ) : (
        <Button
          fullWidth
          startIcon={<Science />}
          onClick={() => {
            // The sample lines follow the interface language, not the recognition language chosen
            // above.
            captions.startRollingDemo(l10n.isZh ? DEMO_CAPTION_LINES : DEMO_CAPTION_LINES_EN);
            // Without this a user who has the overlay off would start a preview and see nothing,
            // because `captionOverlayView` returns null while subtitles are off.
            controls.toggleSubtitlesOn(true);
          }}
          sx={{ mt: '10px', color: AppColors.mutedText }}
        >
          {t('预览字幕', 'Preview Captions')}
        </Button>
      )}
    </Box>
  );
}
