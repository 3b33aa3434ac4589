/** "/create-enterprise": the application for a new enterprise, sent for the platform's review. */
import { failureMessage } from '../../core/api/failure_message';
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { goAsRoot } from '../../app/navigation';
import { routerProvider } from '../../app/router_provider';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { enterpriseProvider } from '../../data/providers/contacts_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { BusyButton } from '../../widgets/busy_button';
import { useMounted } from '../../widgets/hooks';
import { RecordsAppBar } from '../../widgets/records_scaffold';
import {
  ENTERPRISE_NAME_MAX,
  INDUSTRY_KEYS,
  ROLE_MAX,
  SIZE_KEYS,
  gradientCss,
  inkOnGradient,
  industryLabel,
  limitCharacters,
  sizeLabel,
} from './enterprise_rules';
import { FormSheet } from './form_sheet';
import { SwatchPicker } from './swatch_picker';
import { AppPaths } from '../../app/paths';
import { shortToast } from '../../widgets/toast';
import { refusedField } from '../../widgets/field_limit';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * Lays out a label, an input passed as children and, when there is an error, a message under them.
 * The message is indented by 76 px, the label's width, so it starts level with the input.
 */
function FormField({
  label,
  id,
  error,
  children,
}: {
  label: string;
  /**
   * Must equal the id of the input in children, since the label points to it through htmlFor. The
   * message's id is this one plus "-error", which the inputs name in aria-describedby, so the two
   * have to change together.
   */
  id: string;
  /** The server's refusal of the field, shown under it. */
  error?: string;
  children: ReactNode;
}) {
  // An error adds 6 px of padding above and below and takes 12 px off the row's minimum height: 6
  // + 40 + 6 = 52. The field therefore grows only by the height of the message.
  return (
    <Box sx={{ px: '16px', py: error ? '6px' : 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52 - (error ? 12 : 0) }}>
        <Typography
          component="label"
          htmlFor={id}
          variant="bodyMedium"
          sx={{ width: 76, flex: 'none', color: AppColors.secondaryText }}
        >
          {label}
        </Typography>
        {children}
      </Box>
      {error && (
        <Typography
          id={`${id}-error`}
          role="alert"
          variant="bodySmall"
          sx={{ display: 'block', pl: '76px', color: AppColors.dangerText }}
        >
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Matches FormField in label width and minimum height so that the rows line up, but is a button:
 * the value is display text already translated by the caller, and a change happens only through
 * the sheet that onTap opens.
 */
function SelectField({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        px: '16px',
        width: '100%',
        border: 'none',
        bgcolor: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Typography
        component="div"
        variant="bodyMedium"
        sx={{ width: 76, flex: 'none', color: AppColors.secondaryText }}
      >
        {label}
      </Typography>
      <Typography component="div" variant="bodyMedium" sx={{ flex: 1 }}>
        {value}
      </Typography>
      <ChevronRightRounded sx={{ color: AppColors.secondaryText }} />
    </Box>
  );
}

/**
 * All that PickerSheet needs for one choice, so the same sheet serves both industry and size. The
 * page keeps at most one of these in state, and null means no sheet is open.
 */
interface Picker {
  title: string;
  options: readonly string[];
  /**
   * The key chosen when the sheet was opened. It is a copy and does not follow later changes,
   * which is enough because a choice closes the sheet.
   */
  current: string;
  label: (key: string) => string;
  choose: (key: string) => void;
}

/**
 * Rendered only while the page holds a picker, which is why open is constantly true: onClose
 * clears the picker and so removes the sheet.
 */
function PickerSheet({ picker, onClose }: { picker: Picker; onClose: () => void }) {
  return (
    <FormSheet open label={picker.title} onClose={onClose}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
        {picker.title}
      </Typography>
      <Box role="listbox" aria-label={picker.title}>
        {picker.options.map((key) => {
          const current = key === picker.current;
          return (
            <Box
              key={key}
              role="option"
              aria-selected={current}
              onClick={() => {
                // Stores the key in the page's state, then closes. React batches both updates from
                // one click, and tapping the option already chosen simply closes the sheet.
                picker.choose(key);
                onClose();
              }}
              sx={{
                display: 'flex',
                alignItems: 'center',
                height: 48,
                cursor: 'pointer',
                color: current ? AppColors.brand : AppColors.text,
                fontWeight: current ? 700 : 400,
              }}
            >
              <Box sx={{ flex: 1 }}>{picker.label(key)}</Box>
              {current && <CheckRounded />}
            </Box>
          );
        })}
      </Box>
    </FormSheet>
  );
}

/**
 * Real text in the field, not a placeholder: it is submitted as the role if the user leaves it
 * alone.
 */
const defaultRole = (l10n: AppLocalizations) => l10n.text('董事长', 'Chairman');

/**
 * Holds the whole form in local state, from which the preview card, the fields and the request all
 * read. Industry and size are kept as keys and turned into text only for display, so a language
 * switch changes the wording but not what is sent.
 */
export function CreateEnterprisePage() {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const router = useWatch(routerProvider);
  const mounted = useMounted();
  const [name, setName] = useState('');
  // Filled once in the language of the first display; a later switch leaves it alone.
  const [role, setRole] = useState(() => defaultRole(l10n));
  // Industry starts at the first key and size at the second, so both have a value from the start
  // and submit needs to check only the two text fields.
  const [industry, setIndustry] = useState<string>(INDUSTRY_KEYS[0]);
  const [size, setSize] = useState<string>(SIZE_KEYS[1]);
  // One number drives the preview's gradient, the text colour on it and the swatch picker, and
  // goes out as colorSeed, so the preview follows the colour being submitted.
  const [seed, setSeed] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second submit at once, whereas submitting disables the button only after the next
  // render.
  const running = useRef(false);
  const [picker, setPicker] = useState<Picker | null>(null);
  // The server's refusal of a field, by body field, until that field is edited; what was typed stays.
  const [refusals, setRefusals] = useState<Readonly<Record<string, string>>>({});

  // Checks the text fields, sends the application and then either leaves the page or reports the
  // failure. A refusal tied to a field is shown under that field, and other errors become a toast;
  // in both cases the input is kept for another try.
  const submit = async () => {
    if (running.current) return;
    // Trimmed here and not while typing, which would swallow the space between two words as it is
    // entered. "  Lotus " is sent as "Lotus", and a name of spaces alone becomes empty and stops
    // at the next check.
    const trimmedName = name.trim();
    const trimmedRole = role.trim();
    if (trimmedName === '')
      return shortToast(l10n.text('请输入企业名称', 'Please enter the enterprise name'));
    if (trimmedRole === '') return shortToast(l10n.text('请输入你的职务', 'Please enter your role'));
    // Set only after the checks, since their early returns lie outside the try and nothing would
    // reset it, and before the await, so that a second click finds it true.
    running.current = true;
    setSubmitting(true);
    try {
      await c.read(enterpriseProvider.notifier).create({
        name: trimmedName,
        industry,
        size,
        role: trimmedRole,
        colorSeed: seed,
      });
      // The user may have left while the request ran. The application is sent all the same, but
      // the toast and the jump to the departments page are dropped so as not to pull the user away
      // from where they are now.
      if (!mounted.current) return;
      shortToast(l10n.text('已提交申请,等待管理员审核', 'Application submitted, waiting for admin review'));
      // Not awaited, so the finally block runs without waiting for the navigation to finish.
      void goAsRoot(router, AppPaths.departments);
    } catch (error) {
      if (!mounted.current) return;
      // The names listed are both fields of the request body and the keys that the form reads from
      // refusals, so a further field needs its entry here and an error prop below. A result
      // replaces all earlier refusals.
      const refused = refusedField(error, ['name', 'role'], l10n);
      if (refused) setRefusals(refused);
      else
        shortToast(
          l10n.text('提交失败:', 'Submission failed: ') +
            failureMessage(error, l10n.text('请稍后重试', 'Please try again')),
        );
    } finally {
      // Runs after the early returns above too. The ref is reset in every case, the state only
      // while the page is still mounted.
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const industryText = l10n.text('所属行业', 'Industry');
  const sizeText = l10n.text('企业规模', 'Company size');
  const input = { flex: 1, fontSize: FontSize.bodyPlus } as const;
  // The preview tests the untrimmed name, so the placeholder text gives way at the first typed
  // character, even a space. The submit bar is sticky at the bottom and stays in view while a long
  // form scrolls.
  return (
    <AdaptiveScaffold
      backgroundColor={AppColors.background}
      maxBodyWidth={720}
      appBar={<RecordsAppBar title={l10n.text('创建企业', 'Create enterprise')} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
        <Box sx={{ flex: 1, p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box
            data-testid="enterprise-preview"
            sx={{
              borderRadius: '16px',
              p: '20px',
              color: inkOnGradient(seed),
              background: gradientCss(seed),
              '& .MuiTypography-root': { color: inkOnGradient(seed) },
            }}
          >
            <ApartmentRounded sx={{ fontSize: IconSize.feature }} />
            <Typography
              component="div"
              noWrap
              variant="titleLarge"
              sx={{ fontWeight: 700, mt: '6px', whiteSpace: 'pre' }}
            >
              {name === '' ? l10n.text('企业名称预览', 'Enterprise name preview') : name}
            </Typography>
            <Typography component="div" variant="bodySmall">
              {`${industryLabel(l10n, industry)} · ${sizeLabel(l10n, size)}`}
            </Typography>
          </Box>
          <Box sx={{ bgcolor: AppColors.surface, borderRadius: '14px' }}>
            <FormField
              label={l10n.text('企业名称', 'Enterprise name')}
              id="enterprise-name"
              error={refusals.name}
            >
              <InputBase
                id="enterprise-name"
                value={name}
                placeholder={l10n.text('请输入企业全称', 'Enter the full enterprise name')}
                onChange={(e) => {
                  // Drops only the name's refusal and keeps the rest: { name: "a", role: "b" }
                  // becomes { role: "b" }. The old message would otherwise stand beside text the
                  // server has not judged yet.
                  setRefusals(({ name: _edited, ...rest }) => rest);
                  // The limit is applied before storing, so the field, the preview and the request
                  // all work from the limited text.
                  setName(limitCharacters(e.target.value, ENTERPRISE_NAME_MAX));
                }}
                error={refusals.name !== undefined}
                inputProps={{ 'aria-describedby': refusals.name ? 'enterprise-name-error' : undefined }}
                sx={input}
              />
            </FormField>
            <Divider />
            <SelectField
              label={industryText}
              value={industryLabel(l10n, industry)}
              onTap={() =>
                setPicker({
                  title: industryText,
                  options: INDUSTRY_KEYS,
                  current: industry,
                  // Translates with the language in force when the sheet was opened, as the title
                  // does; both are stored in the picker and not computed again.
                  label: (k) => industryLabel(l10n, k),
                  choose: setIndustry,
                })
              }
            />
            <Divider />
            <SelectField
              label={sizeText}
              value={sizeLabel(l10n, size)}
              onTap={() =>
                setPicker({
                  title: sizeText,
                  options: SIZE_KEYS,
                  current: size,
                  // Same route as for industry: the sheet shows translated sizes, but the key is
                  // what setSize receives.
                  label: (k) => sizeLabel(l10n, k),
                  choose: setSize,
                })
              }
            />
            <Divider />
            <FormField label={l10n.text('我的职务', 'My role')} id="enterprise-role" error={refusals.role}>
              <InputBase
                id="enterprise-role"
                value={role}
                placeholder={l10n.text('如:产品经理 / CEO', 'e.g. Product Manager / CEO')}
                onChange={(e) => {
                  // The counterpart for the role: a refusal of the name stays until the name
                  // itself is edited.
                  setRefusals(({ role: _edited, ...rest }) => rest);
                  setRole(limitCharacters(e.target.value, ROLE_MAX));
                }}
                error={refusals.role !== undefined}
                inputProps={{ 'aria-describedby': refusals.role ? 'enterprise-role-error' : undefined }}
                sx={input}
              />
            </FormField>
          </Box>
          <Typography component="div" variant="labelLarge" sx={{ color: AppColors.secondaryText }}>
            {l10n.text('企业标志颜色', 'Enterprise logo color')}
          </Typography>
          <Box sx={{ bgcolor: AppColors.surface, borderRadius: '14px', p: '16px' }}>
            <SwatchPicker value={seed} onChange={setSeed} gap={12} />
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: '8px',
              bgcolor: AppColors.surfaceBrandTip,
              borderRadius: '12px',
              p: '12px',
            }}
          >
            <ShieldOutlined sx={{ color: AppColors.brandText, fontSize: IconSize.large }} />
            <Typography component="div" variant="bodySmall" sx={{ color: AppColors.textNote }}>
              {l10n.text(
                '提交后将由平台审核团队复核,通常 1–2 个工作日内出结果;审核期间无法修改组织信息。',
                "After submission, the platform review team verifies it, usually within 1–2 business days. Organization details can't be edited during review.",
              )}
            </Typography>
          </Box>
        </Box>
        <Box
          data-keep-clear
          sx={{
            position: 'sticky',
            bottom: 0,
            p: '12px 16px',
            bgcolor: AppColors.background,
            '& button': { height: 50 },
          }}
        >
          <BusyButton
            busy={submitting}
            label={l10n.text('提交审核', 'Submit for review')}
            onClick={() => void submit()}
          />
        </Box>
      </Box>
      {picker && <PickerSheet picker={picker} onClose={() => setPicker(null)} />}
    </AdaptiveScaffold>
  );
}
