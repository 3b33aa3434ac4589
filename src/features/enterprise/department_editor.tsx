/*
 * Edits a department's name and colour as a local draft and hands both to the caller on submit.
 * The OK button and the Enter key share one path: the name is trimmed, an empty one stops with a
 * notice, and the rest goes to `onSubmit` under a busy flag. The caller also receives a callback
 * with which it can send a failure back to be shown under the name field.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useBusyRun } from '../../widgets/hooks';
import { DEPARTMENT_NAME_MAX, limitCharacters } from './enterprise_rules';
import { SwatchPicker } from './swatch_picker';
import { ConfirmButton } from './confirm_button';
import { SheetButtons } from './sheet_buttons';
import { notice } from '../../widgets/toast';
import { refusedField } from '../../widgets/field_limit';

/** The name and colour of a new or renamed department; the caller closes it on success. */
export function DepartmentEditor({
  title,
  initialName,
  initialSeed,
  onCancel,
  onSubmit,
}: {
  title: string;
  initialName: string;
  initialSeed: number;
  onCancel: () => void;
  /** `markRefusal` marks the name field when a refusal names it, and says whether it did. */
  onSubmit: (name: string, colorSeed: number, markRefusal: (error: unknown) => boolean) => Promise<unknown>;
}) {
  const l10n = useAppLocalizations();
  // The initial name and colour only seed the state at mount; later changes to those props do not
  // reach an editor that is already open.
  const [name, setName] = useState(initialName);
  // The server's refusal of the name, until the name is edited; the typed name stays.
  const [refusal, setRefusal] = useState<string | null>(null);
  const markRefusal = (error: unknown) => {
    // Only `name` is asked for, so a non-null result is read as holding a message for that field.
    // On null the state stays untouched and the caller gets false, which tells it to report the
    // error some other way.
    const refused = refusedField(error, ['name'], l10n);
    if (refused) setRefusal(refused.name!);
    return refused !== null;
  };
  const [color, setColor] = useState(initialSeed);
  const [busy, run] = useBusyRun();
  const submit = () => {
    const trimmed = name.trim();
    // Checked after trimming, so a name of three spaces counts as empty and never reaches
    // `onSubmit`.
    if (trimmed === '') {
      notice({
        content: l10n.text('请输入部门名称', 'Enter a department name'),
      });
      return;
    }
    run(() => onSubmit(trimmed, color, markRefusal));
  };
  return (
    <Box>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: '16px' }}>
        {title}
      </Typography>
      <Typography
        variant="labelLarge"
        component="label"
        htmlFor="department-name"
        sx={{ display: 'block', mb: '6px' }}
      >
        {l10n.text('部门名称', 'Department name')}
      </Typography>
      <TextField
        id="department-name"
        autoFocus
        fullWidth
        size="small"
        value={name}
        placeholder={l10n.text('如:产品研发部 / 客户成功组', 'e.g. R&D / Customer Success')}
        error={refusal !== null}
        helperText={refusal}
        onChange={(e) => {
          // The refusal was about the previous text, so any edit drops it, and the red state with
          // it.
          setRefusal(null);
          setName(limitCharacters(e.target.value, DEPARTMENT_NAME_MAX));
        }}
        onKeyDown={(e) => e.key === 'Enter' && submit()}
      />
      <Typography component="div" variant="labelLarge" sx={{ display: 'block', mt: '16px', mb: '10px' }}>
        {l10n.text('部门颜色', 'Department color')}
      </Typography>
      <SwatchPicker value={color} onChange={setColor} gap={10} />
      <SheetButtons
        onCancel={onCancel}
        confirm={<ConfirmButton busy={busy} label={l10n.text('确定', 'OK')} onClick={submit} />}
      />
    </Box>
  );
}
