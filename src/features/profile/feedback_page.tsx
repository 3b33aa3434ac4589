/*
 * Collects user feedback, made of a type, a description, optional contact details and optional
 * screenshots, and sends it through the feedback repository. Picked images are scaled, validated
 * together with those already held, then kept in page state, which the thumbnails and the
 * submission both read. A ref records whether a pick or a submission is running, and state copies
 * of those flags drive the look of the controls. The two operations exclude each other, and
 * navigation is held while a submission is pending. A refusal tied to a field appears under that
 * field, while other failures become a toast.
 */
import { useEffect, useRef, useState } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { canPop } from '../../app/navigation';
import { ApiException } from '../../core/api/api_exception';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { feedbackRepositoryProvider } from '../../data/providers/feedback_providers';
import { FeedbackRepository, type ScreenshotFile } from '../../data/repositories/feedback_repository';
import { localeProvider } from '../../data/session/api_client_provider';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { scaledScreenshot } from '../../platform/screenshot_scaling';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { BusyButton } from '../../widgets/busy_button';
import { useMounted } from '../../widgets/hooks';
import { PageAppBar, SectionLabel } from './support_parts';
import { FeedbackHistoryDrawer, feedbackTypeLabel } from './feedback_history_sheet';
import {
  canSubmitFeedback,
  clipCodePoints,
  codePointCount,
  CONTACT_MAX,
  DESCRIPTION_MAX,
  feedbackErrorText,
  feedbackFailedText,
} from './support_rules';
import { AppPaths } from '../../app/paths';
import { shortToast } from '../../widgets/toast';
import { refusedField } from '../../widgets/field_limit';
import { IconSize } from '../../core/theme/type_scale';

const TYPES = ['feature', 'problem', 'experience', 'other'] as const;
/**
 * At this count openPicker returns early and the add tile disappears. The hint above the tiles
 * spells out 4 in both languages by itself, so a different limit needs that text changed too.
 */
const MAX_SHOTS = 4;

/** A picked screenshot's thumbnail; its object URL lives as long as the tile. */
function Thumb({ file, label, onRemove }: { file: ScreenshotFile; label: string; onRemove: () => void }) {
  const image = useRef<HTMLImageElement>(null);
  // Set when the image fails to load. The img is then hidden, not unmounted, and the icon takes
  // its place.
  const [broken, setBroken] = useState(false);
  // Runs again when the tile is handed another file, which happens because tiles are keyed by
  // index: with A, B and C held, removing A gives tile 0 file B and tile 1 file C, and tile 2 goes
  // away. Each changed tile then gets a new URL and gives up its old one.
  useEffect(() => {
    const made = URL.createObjectURL(file);
    if (image.current) image.current.src = made;
    // An object URL keeps its file's data reachable until it is revoked or the document goes away,
    // so it is released on unmount as well as on a change of file.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return (
    <Box sx={{ position: 'relative', width: 64, height: 64 }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '8px',
          overflow: 'hidden',
          backgroundColor: AppColors.inputFill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {broken && <BrokenImageRounded sx={{ color: AppColors.secondaryText }} />}
        <Box
          component="img"
          ref={image}
          alt={file.name ?? ''}
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: broken ? 'none' : 'block' }}
        />
      </Box>
      <IconButton
        aria-label={label}
        size="small"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: -8,
          right: -8,
          width: 20,
          height: 20,
          backgroundColor: withOpacity(AppColors.black, 0.6),
          color: AppColors.surface,
          '&:hover': { backgroundColor: withOpacity(AppColors.black, 0.75) },
        }}
      >
        <CloseRounded sx={{ fontSize: IconSize.inline }} />
      </IconButton>
    </Box>
  );
}

export function FeedbackPage() {
  const t = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMounted();
  const localeSetting = useWatch(localeProvider);
  const [type, setType] = useState<string>('feature');
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [screenshots, setScreenshots] = useState<ScreenshotFile[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [picking, setPicking] = useState(false);
  /** A refusal of one field, by body field, until that field is edited. */
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [historyOpen, setHistoryOpen] = useState(false);
  // A ref changes at once, whereas a state change reaches the handlers only with the next render.
  // Two quick clicks on submit could both see submitting as false in state, but the second finds
  // true here. Each flag is set before the first await of its operation and cleared when that
  // operation settles.
  const busy = useRef({ submitting: false, picking: false });
  const picker = useRef<HTMLInputElement>(null);
  // Reads the ref at the moment of navigation, so the answer follows the latest flag and not the
  // last render.
  const blocker = useBlocker(() => busy.current.submitting);
  // Resetting drops the blocked navigation, so the user stays here without a prompt and the
  // blocker is ready for the next attempt.
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  // Only an ApiException gets a text built from the error itself; anything else thrown shows the
  // fallback its caller supplies. t.text is bound because it is passed as a bare function and
  // would otherwise lose its receiver.
  const showError = (error: unknown, fallback: string) =>
    shortToast(
      error instanceof ApiException ? feedbackErrorText(error, t.text.bind(t), localeSetting) : fallback,
    );

  const openPicker = () => {
    if (busy.current.submitting || busy.current.picking || screenshots.length >= MAX_SHOTS) return;
    picker.current?.click();
  };

  const onPicked = async (list: FileList | null) => {
    // Copied into an array before the input is cleared, as clearing empties the input's selection.
    // A null list counts as no files.
    const files = list ? [...list] : [];
    // Without this, choosing the same file again would leave the input's value unchanged and fire
    // no change event.
    if (picker.current) picker.current.value = '';
    if (files.length === 0 || busy.current.submitting || busy.current.picking) return;
    busy.current.picking = true;
    setPicking(true);
    try {
      // The batch is all or nothing: one file that fails to scale rejects the whole, and the
      // results keep the order of the selection.
      const picked = await Promise.all(files.map(scaledScreenshot));
      // The check covers the held files along with the new ones, so with 3 held and 2 picked it
      // receives 5. The held list does not shift during the wait, as removal is ignored while
      // picking is true and a second pick is turned away.
      await FeedbackRepository.validateScreenshots([...screenshots, ...picked]);
      if (mounted.current) setScreenshots((list) => [...list, ...picked]);
    } catch (error) {
      if (mounted.current)
        showError(
          error,
          t.text('无法访问相册,请检查相册权限', 'Cannot access the album. Check album permission'),
        );
    } finally {
      busy.current.picking = false;
      if (mounted.current) setPicking(false);
    }
  };

  const submit = async () => {
    if (!canSubmitFeedback(description, busy.current.submitting || busy.current.picking)) return;
    busy.current.submitting = true;
    setSubmitting(true);
    try {
      // Description and contact are trimmed for sending while the fields keep what was typed, so a
      // failed attempt leaves the form as it was. The screenshots go as a frozen copy, an array
      // the receiver cannot change.
      await container
        .read(feedbackRepositoryProvider)
        .submit(type, description.trim(), contact.trim(), Object.freeze([...screenshots]));
      // Must come before navigate: with the flag still true the blocker would hold the page's own
      // departure. It also precedes the mounted check, so the flag is cleared either way.
      busy.current.submitting = false;
      if (!mounted.current) return;
      setSubmitting(false);
      shortToast(t.text('反馈已提交,感谢您的支持!', 'Feedback submitted. Thank you!'));
      // Goes back one entry when canPop allows it; otherwise home replaces this page in the
      // history, so a later back does not reopen the form.
      if (canPop(location)) void navigate(-1);
      else void navigate(AppPaths.home, { replace: true });
    } catch (error) {
      busy.current.submitting = false;
      if (!mounted.current) return;
      setSubmitting(false);
      // The names are those of the request body, so a refused description arrives under 'content'.
      // With a result the message is put under its field and no toast is shown; the typed text and
      // screenshots remain for another attempt.
      const refused = refusedField(error, ['content', 'contact'], t);
      if (refused) setErrors(refused);
      else showError(error, feedbackFailedText(localeSetting));
    }
  };

  // Counted in the same unit as the clipping of the description, unlike contact, which goes by
  // UTF-16 units: there an emoji stored as a surrogate pair uses 2 of the allowance.
  const length = codePointCount(description);
  const canSubmit = canSubmitFeedback(description, submitting || picking);

  return (
    <AdaptiveScaffold
      appBar={
        <PageAppBar
          title={t.text('意见反馈', 'Feedback')}
          backDisabled={submitting}
          action={
            <Button disabled={submitting} onClick={() => setHistoryOpen(true)}>
              {t.text('我的反馈', 'My Feedback')}
            </Button>
          }
        />
      }
    >
      <Box sx={{ px: 2, pb: 'calc(24px + env(keyboard-inset-height, 0px))' }}>
        <SectionLabel>{t.text('反馈类型', 'Feedback Type')}</SectionLabel>
        <Box
          role="radiogroup"
          aria-label={t.text('反馈类型', 'Feedback Type')}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {TYPES.map((code) => {
            // setType receives only codes from this list, so exactly one choice is checked. The
            // buttons are not disabled during a submission; their handler ignores the click.
            const selected = code === type;
            return (
              <Box
                key={code}
                component="button"
                type="button"
                role="radio"
                aria-checked={selected}
                onClick={() => !submitting && setType(code)}
                sx={{
                  px: 2,
                  py: 0.75,
                  borderRadius: '16px',
                  border: `1px solid ${selected ? AppColors.brand : AppColors.divider}`,
                  color: selected ? AppColors.brandText : AppColors.text,
                  backgroundColor: selected ? AppColors.navigationIndicator : AppColors.surface,
                  font: 'inherit',
                  cursor: 'pointer',
                }}
              >
                {feedbackTypeLabel(t, code)}
              </Box>
            );
          })}
        </Box>

        <SectionLabel>{t.text('问题描述', 'Description')}</SectionLabel>
        <TextField
          multiline
          rows={6}
          fullWidth
          disabled={submitting}
          value={description}
          onChange={(e) => {
            setDescription(clipCodePoints(e.target.value, DESCRIPTION_MAX));
            setErrors({});
          }}
          error={Boolean(errors.content)}
          helperText={errors.content}
          placeholder={t.text(
            '请描述您遇到的问题或建议(不少于 5 个字)',
            'Describe the issue or suggestion (at least 5 characters)',
          )}
          slotProps={{ htmlInput: { 'aria-label': t.text('问题描述', 'Description') } }}
          sx={{ backgroundColor: AppColors.surface }}
        />
        <Typography
          variant="bodySmall"
          data-testid="description-counter"
          sx={{ display: 'block', textAlign: 'right', color: AppColors.secondaryText, mt: 0.5 }}
        >
          {length} / {DESCRIPTION_MAX}
        </Typography>

        <SectionLabel>{t.text('上传截图(可选)', 'Screenshots (optional)')}</SectionLabel>
        <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
          {t.text(
            '最多 4 张 PNG/JPEG/GIF 图片，每张不超过 5 MB',
            'Up to 4 PNG/JPEG/GIF images, no more than 5 MB each',
          )}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1.5,
            mt: 1.5,
            p: 1.5,
            borderRadius: '12px',
            backgroundColor: AppColors.surface,
          }}
        >
          {screenshots.map((file, index) => (
            <Thumb
              key={index}
              file={file}
              label={t.text('移除截图', 'Remove screenshot')}
              onRemove={() =>
                !submitting && !picking && setScreenshots((list) => list.filter((_, i) => i !== index))
              }
            />
          ))}
          {screenshots.length < MAX_SHOTS && (
            <Box
              component="button"
              type="button"
              aria-label={t.text('添加截图', 'Add screenshot')}
              onClick={openPicker}
              sx={{
                width: 64,
                height: 64,
                borderRadius: '8px',
                border: `1px dashed ${AppColors.secondaryText}`,
                backgroundColor: AppColors.inputFill,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <AddRounded sx={{ color: AppColors.secondaryText }} />
            </Box>
          )}
          <input
            ref={picker}
            type="file"
            multiple
            accept="image/png,image/jpeg,image/gif"
            hidden
            data-testid="screenshot-picker"
            onChange={(e) => void onPicked(e.target.files)}
          />
        </Box>

        <SectionLabel>{t.text('联系方式(可选)', 'Contact (optional)')}</SectionLabel>
        <TextField
          fullWidth
          disabled={submitting}
          value={contact}
          onChange={(e) => {
            // maxLength restrains typing in the input, and the slice applies the same limit to
            // whatever value reaches the handler.
            setContact(e.target.value.slice(0, CONTACT_MAX));
            setErrors({});
          }}
          placeholder={t.text('手机号或邮箱,以便回复', 'Phone or email, so we can reply')}
          error={Boolean(errors.contact)}
          helperText={errors.contact ?? `${contact.length} / ${CONTACT_MAX}`}
          slotProps={{
            htmlInput: {
              'aria-label': t.text('联系方式(可选)', 'Contact (optional)'),
              inputMode: 'email',
              maxLength: CONTACT_MAX,
            },
            // Set like the description's counter: grey, flush with the field's right edge.
            formHelperText: {
              sx: {
                textAlign: 'right',
                color: errors.contact ? AppColors.dangerText : AppColors.secondaryText,
                mx: 0,
                mt: 0.5,
              },
            },
          }}
          sx={{
            backgroundColor: 'transparent',
            '& .MuiInputBase-root': { backgroundColor: AppColors.surface },
          }}
        />

        <Box sx={{ mt: 3, '& button': { height: '48px' }, ...(!canSubmit && !submitting && { opacity: 1 }) }}>
          {canSubmit || submitting ? (
            <BusyButton
              busy={submitting}
              label={t.text('提交反馈', 'Submit Feedback')}
              onClick={() => void submit()}
            />
          ) : (
            <Button variant="contained" fullWidth disabled>
              {t.text('提交反馈', 'Submit Feedback')}
            </Button>
          )}
        </Box>
      </Box>
      <FeedbackHistoryDrawer open={historyOpen} onClose={() => setHistoryOpen(false)} />
    </AdaptiveScaffold>
  );
}
