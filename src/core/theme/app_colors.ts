/** The brand palette; pages that need one of these colours directly use it from here. */
export const AppColors = {
  brand: '#1B6AFE',
  background: '#F6F7F9',
  text: '#1A1A1A',
  // Hints and secondary lines: at least 4.5:1 on white, the page background and the input fill.
  secondaryText: '#5F6670',
  /** The brand blue for text on light surfaces (4.5:1 and more); fills keep `brand`. */
  brandText: '#1559D6',
  surface: '#FFFFFF',
  inputFill: '#F1F3F6',
  navigationIndicator: '#EAF2FF',
  divider: '#EDEFF2',
  listIcon: '#626972',
  switchTrackOff: '#D7DCE2',
  scrollbarThumb: '#CDD2D9',
  scrollbarThumbHover: '#B0B7C0',
  scrollbarThumbActive: '#8C95A1',
  skeleton: '#EEF0F3',
  shimmerHighlight: '#F7F8FA',
  offline: '#9AA0A6',

  // Roles of the in-meeting panels and status colours.
  /** Done, joined, on. */
  success: '#14B881',
  /** Waiting, pending. */
  warning: '#FFAA00',
  /** Text on a warning fill. */
  warningText: '#9A6700',
  /** Errors, leave, recording. */
  danger: '#F5483B',
  /** Danger as text on white and pale fills (4.5:1 and more). */
  dangerText: '#C62828',
  /** Orange badge text on its pale orange fill. */
  orangeText: '#B54708',
  /** Information accents. */
  info: '#13A8C2',
  /** Hints in panels. */
  mutedText: '#8F959E',
  /** Secondary text that must stand out. */
  strongText: '#4E5969',
  /** Panel borders and tracks. */
  border: '#DEE0E3',
  /** Pale panel fills. */
  paleFill: '#F2F3F5',
  /** Light brand accents. */
  lightBlue: '#9DBEFF',
  /** Dark panel text. */
  nearBlack: '#1F2329',
  /** The count badge of the side rail. */
  badge: '#E53935',
  /** The snack bar's dark fill. */
  snackbar: '#292C34',
  /** White text and fills on colour. */
  white: '#FFFFFF',
  /** Black: video backgrounds, shadows. */
  black: '#000000',
  /** The outline of the sign-in brand panel's art. */
  brandPanelEdge: '#0A143C',
  /** The dark fill under a reaction bubble on the stage. */
  bubbleDark: '#14161A',
  /** Soft shadows under light cards. */
  shadowInk: '#111827',
  /** A chat line picked out (a search hit), at an opacity. */
  highlightFill: '#DBE4FF',
  /** The selected conversation of a wide messages page, at an opacity. */
  selectedFill: '#DBE7FF',

  // Tones a page needs beyond the roles above, named by hue and depth (50 lightest, 950 darkest).
  amber50: '#FFF4DB',
  amber150: '#FFF3B0',
  amber160: '#FFE7B0',
  amber240: '#FFD37A',
  amber250: '#FFD477',
  amber950: '#1A1300',
  blue30: '#EEF3FF',
  blue40: '#EEF4FF',
  blue50: '#E8F0FF',
  blue60: '#E4ECFF',
  blue100: '#CFE0FF',
  blue150: '#A9C3FF',
  blue200: '#8FB8FF',
  blue210: '#8DB6FF',
  blue250: '#7FB0FF',
  blue290: '#5B8CFF',
  // The deep end of the brand gradients that carry white text (6:1 under white).
  blue360: '#1656E0',
  blue390: '#3370FF',
  blue400: '#3B82F6',
  blue410: '#2F6BFF',
  blue450: '#2F80ED',
  blue540: '#1F4FC8',
  blue550: '#0A4CD9',
  blue600: '#3B5B9A',
  blue700: '#123A8C',
  blue850: '#0A1B4D',
  blue900: '#060F2E',
  cyan300: '#6FD0F5',
  cyan310: '#5CC8FF',
  cyan450: '#2FA3F0',
  cyan500: '#18B0E5',
  green50: '#E5F7F0',
  green100: '#C9F7DA',
  green350: '#6BD7B0',
  green450: '#4CD964',
  green500: '#2BD46B',
  green510: '#34C759',
  green540: '#2BC36B',
  green550: '#22C55E',
  green600: '#22A06B',
  green650: '#16A34A',
  green750: '#0E7A4F',
  grey30: '#F5F6F7',
  grey40: '#F3F4F6',
  grey50: '#F0F1F3',
  grey90: '#E6E9EE',
  grey100: '#E3E6EB',
  grey110: '#E1E5EB',
  grey120: '#E3E6EA',
  grey150: '#D5D9DF',
  grey160: '#D0D3D6',
  grey170: '#D0D4DC',
  grey200: '#C8CDD4',
  grey210: '#C7CBD1',
  grey220: '#C4C8CE',
  grey230: '#C0C5CC',
  grey250: '#B8BEC6',
  grey290: '#B0B5BD',
  grey300: '#A6ABB3',
  grey450: '#8A9099',
  grey550: '#6B7280',
  grey600: '#646A73',
  grey640: '#4B5563',
  grey650: '#4A5563',
  grey800: '#333333',
  grey900: '#1B1E24',
  grey910: '#111418',
  grey950: '#0F1115',
  grey960: '#111111',
  orange50: '#FFF1E6',
  orange250: '#FFB082',
  orange350: '#FF7A45',
  orange400: '#FF8A3D',
  orange450: '#F5A524',
  orange460: '#F5A623',
  orange470: '#E06B32',
  orange500: '#F59E0B',
  orange550: '#D97706',
  orange750: '#8A5A00',
  red40: '#FDECEB',
  red50: '#FDECEA',
  red200: '#FF8FA8',
  red250: '#FA8FA1',
  red300: '#FF6B6B',
  red340: '#FF5A52',
  red350: '#FF4D4F',
  red380: '#E84D4D',
  red390: '#F54A45',
  red400: '#E54F6D',
  red410: '#E5484D',
  red420: '#E5486B',
  red450: '#E5483B',
  red500: '#D93A2E',
  teal650: '#0EA5A4',
  violet200: '#C990FF',
  violet250: '#B58CFF',
  violet340: '#8B5CF6',
  violet350: '#AA52FF',
  violet360: '#8352F0',

  /** A stable pair of colours per seed (a user id or name), for the letter avatar. */
  avatarGradient(seed: string): readonly [string, string] {
    let sum = 0;
    for (let i = 0; i < seed.length; i++) sum += seed.charCodeAt(i);
    return AVATAR_GRADIENTS[sum % AVATAR_GRADIENTS.length]!;
  },
};

const AVATAR_GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#2D5BFF', '#6E8BFF'],
  ['#14B881', '#6BD7B0'],
  ['#FF7A45', '#FFB082'],
  ['#AA52FF', '#C990FF'],
  ['#E54F6D', '#FA8FA1'],
  ['#18B0E5', '#6FD0F5'],
];

/** A colour at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
