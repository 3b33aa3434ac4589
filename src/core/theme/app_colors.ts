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
  online: '#14B881',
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
  /** White text and fills on colour. */
  white: '#FFFFFF',
  /** Black: video backgrounds, shadows. */
  black: '#000000',

  // Tones a page needs beyond the roles above, named by hue and depth (50 lightest, 950 darkest).
  amber150: '#FFF3B0',
  amber150v2: '#FFE7B0',
  amber250: '#FFD477',
  amber250v2: '#FFD37A',
  amber50: '#FFF4DB',
  amber950: '#1A1300',
  blue100: '#CFE0FF',
  blue150: '#A9C3FF',
  blue200: '#8FB8FF',
  blue200v2: '#8DB6FF',
  blue250: '#7FB0FF',
  blue300: '#5AA2FF',
  blue300v2: '#5B8CFF',
  blue350: '#4D8DFF',
  blue350v2: '#4C8DFF',
  blue400: '#3B82F6',
  blue400v2: '#2F6BFF',
  blue400v3: '#3370FF',
  blue450: '#2F80ED',
  blue50: '#E8F0FF',
  blue50v2: '#E4ECFF',
  blue550: '#0A4CD9',
  blue550v2: '#1F4FC8',
  blue600: '#3B5B9A',
  blue700: '#123A8C',
  blue850: '#0A1B4D',
  blue900: '#060F2E',
  cyan300: '#6FD0F5',
  cyan300v2: '#5CC8FF',
  cyan450: '#2FA3F0',
  cyan500: '#18B0E5',
  green100: '#C9F7DA',
  green350: '#6BD7B0',
  green450: '#4CD964',
  green500: '#2BD46B',
  green500v2: '#34C759',
  green550: '#22C55E',
  green550v2: '#2BC36B',
  green600: '#22A06B',
  green650: '#16A34A',
  green750: '#0E7A4F',
  grey100: '#E3E6EB',
  grey100v2: '#E6E9EE',
  grey100v3: '#E1E5EB',
  grey100v4: '#E3E6EA',
  grey150: '#D5D9DF',
  grey150v2: '#D0D3D6',
  grey150v3: '#D0D4DC',
  grey200: '#C8CDD4',
  grey200v2: '#C7CBD1',
  grey200v3: '#C4C8CE',
  grey200v4: '#C0C5CC',
  grey250: '#B8BEC6',
  grey300: '#A6ABB3',
  grey300v2: '#B0B5BD',
  grey450: '#8A9099',
  grey50: '#F0F1F3',
  grey50v2: '#EEF4FF',
  grey50v3: '#FDECEA',
  grey50v4: '#F3F4F6',
  grey50v5: '#FDECEB',
  grey50v6: '#E5F7F0',
  grey50v7: '#F5F6F7',
  grey50v8: '#EEF3FF',
  grey550: '#6B7280',
  grey600: '#5F6670',
  grey600v2: '#646A73',
  grey650: '#4A5563',
  grey650v2: '#4B5563',
  grey800: '#333333',
  grey900: '#1B1E24',
  grey900v2: '#111418',
  grey950: '#0F1115',
  grey950v2: '#111111',
  orange250: '#FFB082',
  orange350: '#FF7A45',
  orange400: '#FF8A3D',
  orange450: '#F5A524',
  orange450v2: '#F5A623',
  orange450v3: '#E06B32',
  orange50: '#FFF1E6',
  orange500: '#F59E0B',
  orange550: '#D97706',
  orange750: '#8A5A00',
  red200: '#FF8FA8',
  red250: '#FA8FA1',
  red300: '#FF6B6B',
  red350: '#FF4D4F',
  red350v2: '#FF5A52',
  red400: '#E54F6D',
  red400v2: '#E5484D',
  red400v3: '#F54A45',
  red400v4: '#E84D4D',
  red400v5: '#E5486B',
  red450: '#E5483B',
  red500: '#D93A2E',
  teal650: '#0EA5A4',
  violet200: '#C990FF',
  violet250: '#B58CFF',
  violet350: '#AA52FF',
  violet350v2: '#8B5CF6',
  violet350v3: '#8352F0',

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
