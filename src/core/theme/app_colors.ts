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
