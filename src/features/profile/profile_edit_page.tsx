/*
 * Shows the signed-in user's profile and lets them change the name, e-mail, signature and avatar.
 * The text fields are copied from `currentUserProvider` into local state, edited there, and sent
 * together by Save through the user repository. An avatar takes its own path: it is picked, scaled
 * and uploaded as soon as it is chosen, without waiting for Save. Both paths hand the user
 * returned by the repository to the session notifier, and both check after awaiting that the page
 * is still mounted before touching state. The layout depends on nesting: `RowCards` owns the
 * column grid, and `RowsCard` and `Row` pass it down as subgrids, so neither lines up outside that
 * chain.
 */
import { Formatters } from '../../core/utils/formatters';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { ApiException } from '../../core/api/api_exception';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { logDebug } from '../../core/utils/logger';
import { authSessionProvider, currentUserProvider } from '../../data/providers/auth_session_provider';
import { enterpriseProvider } from '../../data/providers/contacts_providers';
import { userRepositoryProvider } from '../../data/repositories/user_repository';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { pickImage, scaleImageToJpeg } from '../../platform/image_picker';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { AppBackButton } from '../../widgets/app_back_button';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { useMounted } from '../../widgets/hooks';
import { departmentLabel } from './department_label';
import { shortToast } from '../../widgets/toast';
import { fieldLimit, LimitCounter, refusedField } from '../../widgets/field_limit';
import { EMAIL_PATTERN, USER_NAME_MAX } from '../../core/limits/field_limits';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { IconSize } from '../../core/theme/type_scale';

/**
 * Passed with the quality below to `scaleImageToJpeg`, so the upload carries the scaled result and
 * not the picked file.
 */
const AVATAR_MAX_SIDE = 1024;
const AVATAR_QUALITY = 0.85;

/**
 * A plain block outside the label and value grid, used for the avatar area. `overflow: 'hidden'`
 * clips the children to the rounded corners.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ backgroundColor: AppColors.surface, borderRadius: '14px', overflow: 'hidden', mb: 2 }}>
      {children}
    </Box>
  );
}

/**
 * The cards of label and value rows. Their labels share one column, at least 84 wide and as wide as the longest
 * label (up to 120, longer ones wrap), so a long label never runs into its value and every value starts at one edge.
 */
function RowCards({ children }: { children: ReactNode }) {
  // The value column is `minmax(0, 1fr)` so that it may shrink below the width of its content.
  // With a plain `1fr`, a long unbroken value would widen the grid instead of being cut off with
  // an ellipsis.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(84px, max-content) minmax(0, 1fr)',
        columnGap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One card inside `RowCards`. It spans both parent columns and takes them over with `subgrid`, so
 * the labels of separate cards share one width. It has to be a direct child of that grid,
 * otherwise there are no tracks to take over.
 */
function RowsCard({ children }: { children: ReactNode }) {
  // `Divider` renders an `hr`, which is a grid item here too. Without the `& > hr` rule it would
  // be placed in a single column instead of running across the card.
  return (
    <Box
      sx={{
        backgroundColor: AppColors.surface,
        borderRadius: '14px',
        overflow: 'hidden',
        mb: 2,
        gridColumn: '1 / -1',
        display: 'grid',
        gridTemplateColumns: 'subgrid',
        '& > hr': { gridColumn: '1 / -1' },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Takes the two columns from `RowsCard`: the label lands in the first and the box around
 * `children` in the second. Keep exactly these two direct children, since a third would wrap onto
 * a new line under the label.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  // The value box needs `minWidth: 0` because a grid item otherwise refuses to get narrower than
  // its content, which would defeat the `noWrap` ellipsis in `ReadValue`.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'subgrid',
        gridColumn: '1 / -1',
        alignItems: 'center',
        px: 2,
        py: 1.5,
        minHeight: 52,
      }}
    >
      {/* Two lines for a long label ("Personal / Meeting ID"), so the values keep room for a whole hint. */}
      <Typography variant="bodyLarge" component="span" sx={{ maxWidth: 96 }}>
        {label}
      </Typography>
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * A value that cannot be edited here, kept to one line. `muted` greys it for texts that stand in
 * for a missing value, such as "Not linked" when the user has no phone.
 */
function ReadValue({ text, muted = false }: { text: string; muted?: boolean }) {
  return (
    <Typography variant="bodyLarge" noWrap sx={{ color: muted ? AppColors.secondaryText : AppColors.text }}>
      {text}
    </Typography>
  );
}

export function ProfileEditPage() {
  // The handlers read providers through the container at the moment they run, while `useWatch`
  // below subscribes the page and renders it again on a change.
  const container = useContainer();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // A ref, so an async handler sees the current state after an `await` and not the one captured
  // when it started.
  const mounted = useMounted();
  // Watched for the parts shown directly from the session (avatar, department, phone, meeting ID).
  // The editable fields use the local copies below.
  const user = useWatch(currentUserProvider);
  const enterprise = useWatch(enterpriseProvider);
  // Filled once from the signed-in user (a reload opens the page before the session has loaded); later changes
  // of the user do not overwrite what is typed.
  const [filledFor, setFilledFor] = useState(() => container.read(currentUserProvider).id);
  const [name, setName] = useState(() => container.read(currentUserProvider).name);
  const [email, setEmail] = useState(() => container.read(currentUserProvider).email);
  const [signature, setSignature] = useState(() => container.read(currentUserProvider).signature);
  // Setting state during render is allowed here because the condition turns false at once: React
  // renders again with `filledFor` set before showing the result. For example, a page opened with
  // an empty id fills all three fields when the user arrives with id "u1", then skips this block.
  // If the id was there at mount, the initial values above already suffice.
  if (!filledFor && user.id) {
    setFilledFor(user.id);
    setName(user.name);
    setEmail(user.email);
    setSignature(user.signature);
  }
  /** A field's error, by body field: the server's refusal or the page's own check, until the field is edited. */
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // Guards `save` against a second run, and also disables the button and shows its spinner.
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const session = () => container.read(authSessionProvider.notifier);

  // Checks the fields, sends them, then updates the session and goes back one page. Each failed
  // check returns before `saving` is set, so there is nothing to undo.
  const save = async () => {
    // Until the fields hold the user's values, a save would blank the stored e-mail and signature.
    if (saving || !filledFor) return;
    // Only the copy that is sent is trimmed; the inputs keep the text as typed. A name of blanks
    // alone becomes empty and is stopped by the next check.
    const trimmed = { name: name.trim(), signature: signature.trim(), email: email.trim() };
    if (!trimmed.name) return shortToast(t.text('请填写昵称', 'Enter a nickname'));
    // An empty e-mail skips the pattern and is sent as an empty string, so the field may be left
    // blank.
    if (trimmed.email && !EMAIL_PATTERN.test(trimmed.email)) {
      // Replaces the whole error record, so a message left on another field by an earlier refusal
      // disappears.
      return setErrors({ email: t.text('邮箱格式不正确', 'This is not an e-mail address') });
    }
    setSaving(true);
    try {
      // All three fields go in each request, including those that were not edited.
      const updated = await container.read(userRepositoryProvider).updateMe(trimmed);
      if (!mounted.current) return;
      session().setUser(updated);
      shortToast(t.text('已保存', 'Saved'));
      void navigate(-1);
    } catch (error) {
      if (error instanceof ApiException) {
        if (!mounted.current) return;
        // A refusal of one field marks that field; what was typed stays.
        const refused = refusedField(error, ['name', 'email', 'signature'], t);
        // When the refusal can be tied to one of the listed fields, its message appears under that
        // input. Otherwise the server's message is shown in a toast.
        if (refused) setErrors(refused);
        else shortToast(t.text('保存失败:', 'Save failed: ') + error.message);
      } else {
        logDebug('profile', `saving failed: ${String(error)}`);
      }
    } finally {
      // Runs after the early returns in the blocks above as well, so it needs its own mounted
      // check.
      if (mounted.current) setSaving(false);
    }
  };

  // Picks an image from the camera or the album, scales it and uploads it. The sheet closes first,
  // so it is gone even when the run ends early.
  const uploadFrom = async (camera: boolean) => {
    setSheetOpen(false);
    if (uploading) return;
    const picked = await pickImage({ camera });
    // Ending without a picked image is not an error: nothing is shown and nothing is uploaded.
    if (!picked || !mounted.current) return;
    let image: { name: string; bytes: Blob };
    try {
      // Scaling has its own `try` so that an unreadable image gets its own message. The `return`
      // in the catch also guarantees that `image` is assigned for the upload below.
      image = await scaleImageToJpeg(picked, AVATAR_MAX_SIDE, AVATAR_QUALITY);
    } catch (error) {
      logDebug('profile', `image not read: ${String(error)}`);
      if (mounted.current)
        shortToast(t.text('选择图片失败：图片无法读取', 'Failed to pick image: the image could not be read'));
      return;
    }
    if (!mounted.current) return;
    // Set only once the image is ready, so the overlay and the disabled buttons cover the request
    // and not the time spent picking.
    setUploading(true);
    try {
      const updated = await container
        .read(userRepositoryProvider)
        .uploadAvatar({ path: image.name, bytes: image.bytes });
      if (!mounted.current) return;
      // Text typed but not yet saved survives this update, because the fields are no longer
      // refilled once `filledFor` is set.
      session().setUser(updated);
      shortToast(t.text('头像已更新', 'Avatar updated'));
    } catch (error) {
      if (error instanceof ApiException) {
        if (mounted.current) shortToast(t.text('上传失败:', 'Upload failed: ') + error.message);
      } else {
        logDebug('profile', `avatar upload failed: ${String(error)}`);
      }
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const department = departmentLabel(enterprise, t, user.department);
  // Builds an input with its error and counter. It is called as a function and not rendered as a
  // component: a component defined inside the page would be a new type on each render, so React
  // would remount the input and the focus would be lost while typing.
  const field = (
    key: 'name' | 'email' | 'signature',
    value: string,
    set: (text: string) => void,
    label: string,
    hint: string,
    max: number,
    lines = 1,
  ) => {
    const error = errors[key];
    // Ties the error text to its input through `aria-describedby`, so the id must differ per
    // field.
    const errorId = `profile-${key}-error`;
    return (
      <>
        <InputBase
          fullWidth
          value={value}
          placeholder={hint}
          multiline={lines > 1}
          maxRows={lines}
          error={!!error}
          onChange={(event) => {
            set(event.target.value);
            // Drops only this field's message. With errors on `name` and `email`, editing the
            // e-mail leaves the one on `name`.
            if (error) setErrors(({ [key]: _dropped, ...rest }) => rest);
          }}
          inputProps={{
            'aria-label': label,
            maxLength: max,
            'aria-invalid': !!error,
            'aria-describedby': error ? errorId : undefined,
          }}
        />
        {error && (
          <Typography
            id={errorId}
            role="alert"
            variant="bodySmall"
            sx={{ display: 'block', color: AppColors.dangerText }}
          >
            {error}
          </Typography>
        )}
        {key !== 'email' && <LimitCounter value={value} max={max} testId={`profile-${key}-counter`} />}
      </>
    );
  };

  // Save is disabled under the same conditions that make `save` return early. The bottom padding
  // grows with `keyboard-inset-height`, falling back to 0px where that value is not provided.
  return (
    <AdaptiveScaffold
      maxBodyWidth={720}
      appBar={
        <AppBar position="sticky" elevation={0} color="inherit">
          <Toolbar>
            <AppBackButton />
            <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
              {t.text('个人资料', 'Profile')}
            </Typography>
            <Button disabled={saving || !filledFor} aria-busy={saving} onClick={() => void save()}>
              {saving ? <CircularProgress size={18} thickness={5} /> : t.text('保存', 'Save')}
            </Button>
          </Toolbar>
        </AppBar>
      }
    >
      <Box sx={{ p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
        <Card>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
            <ButtonBase
              aria-label={t.text('更换头像', 'Change Avatar')}
              disabled={uploading}
              onClick={() => setSheetOpen(true)}
              sx={{ borderRadius: '50%', position: 'relative' }}
            >
              <GradientAvatar
                label={user.avatarLabel || user.name}
                colorSeed={user.id}
                imageUrl={user.avatarUrl}
                size={80}
              />
              {uploading ? (
                <Box
                  role="progressbar"
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    borderRadius: '50%',
                    backgroundColor: withOpacity(AppColors.black, 0.45),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CircularProgress size={28} sx={{ color: AppColors.surface }} />
                </Box>
              ) : (
                <Box
                  sx={{
                    position: 'absolute',
                    right: 0,
                    bottom: 0,
                    width: 26,
                    height: 26,
                    borderRadius: '50%',
                    backgroundColor: AppColors.brand,
                    color: AppColors.surface,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    border: `2px solid ${AppColors.surface}`,
                  }}
                >
                  <PhotoCameraRounded sx={{ fontSize: IconSize.inline }} />
                </Box>
              )}
            </ButtonBase>
            <Button disabled={uploading} onClick={() => setSheetOpen(true)} sx={{ mt: 1 }}>
              {t.text('更换头像', 'Change Avatar')}
            </Button>
          </Box>
        </Card>
        <RowCards>
          <RowsCard>
            <Row label={t.text('昵称', 'Nickname')}>
              {field(
                'name',
                name,
                setName,
                t.text('昵称', 'Nickname'),
                t.text('给自己起个名字', 'Give yourself a name'),
                USER_NAME_MAX,
              )}
            </Row>
            <Divider />
            <Row label={t.text('部门', 'Department')}>
              <ReadValue text={department.text} muted={department.muted} />
            </Row>
            <Divider />
            <Row label={t.text('邮箱', 'Email')}>
              {field(
                'email',
                email,
                setEmail,
                t.text('邮箱', 'Email'),
                t.text('可用于找回账号', 'Used to recover your account'),
                fieldLimit('email'),
              )}
            </Row>
            <Divider />
            <Row label={t.text('个性签名', 'Signature')}>
              {field(
                'signature',
                signature,
                setSignature,
                t.text('个性签名', 'Signature'),
                t.text('保持热爱,奔赴山海', 'Stay passionate, reach for the horizon'),
                fieldLimit('signature'),
                2,
              )}
            </Row>
          </RowsCard>
          <RowsCard>
            <Row label={t.text('手机号', 'Phone')}>
              {user.phone ? (
                <ReadValue text={user.phone} />
              ) : (
                <ReadValue text={t.text('未绑定', 'Not linked')} muted />
              )}
            </Row>
            <Divider />
            <Row label={t.text('个人会议号', 'Personal Meeting ID')}>
              <ReadValue text={Formatters.formatMeetingNumber(user.personalMeetingId)} />
            </Row>
          </RowsCard>
        </RowCards>
      </Box>
      <BottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        label={t.text('更换头像', 'Change Avatar')}
      >
        <List component="div" sx={{ pb: 1 }}>
          <ListItemButton onClick={() => void uploadFrom(false)}>
            <ListItemText primary={t.text('从相册选择', 'Choose from album')} />
          </ListItemButton>
          <ListItemButton onClick={() => void uploadFrom(true)}>
            <ListItemText primary={t.text('拍照', 'Take photo')} />
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => setSheetOpen(false)} sx={{ justifyContent: 'center' }}>
            <ListItemText
              primary={t.text('取消', 'Cancel')}
              sx={{ textAlign: 'center', color: AppColors.secondaryText }}
            />
          </ListItemButton>
        </List>
      </BottomSheet>
    </AdaptiveScaffold>
  );
}
