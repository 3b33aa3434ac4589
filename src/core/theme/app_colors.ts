/**
 * The palette, by role: text, surfaces, brand, states, on dark, and the art drawn for its hue. Every value has one
 * name; a page that needs a new colour adds a token to its role.
 */
export const AppColors = {
  // Text.
  /** Main text. */
  text: '#1A1A1A',
  /** Hints and secondary lines: at least 4.5:1 on white, the page background and the input fill. */
  secondaryText: '#5F6670',
  /** Secondary text that must stand out. */
  strongText: '#4E5969',
  /** Hints in panels. */
  mutedText: '#8F959E',
  /** Dark text of panels and dialogs. */
  textDark: '#1F2329',
  /** Near-black ink: a meeting card's time, the QR code, text on a light colour fill. */
  textInk: '#111111',
  /** Labels of the quick actions. */
  textLabel: '#333333',
  /** A neutral text button. */
  textNeutral: '#646A73',
  /** Unselected tabs and the letter index. */
  textInactive: '#4B5563',
  /** A note inside a tinted box. */
  textNote: '#4A5563',
  /** Descriptions under a title, an ended meeting. */
  textSubtle: '#6B7280',
  /** Chevrons at the end of a row. */
  textChevron: '#C0C5CC',
  /** Text of a tip on a pale brand fill. */
  textTip: '#3B5B9A',
  /** Text on a pale amber notice. */
  textAttention: '#8A5A00',
  /** Text on a warning fill. */
  textOnWarning: '#1A1300',
  /** An online status line. */
  textOnline: '#0E7A4F',
  /** List tile icons. */
  listIcon: '#626972',

  // Surfaces: the page, cards, fills, borders.
  /** The page background, also the app bar. */
  background: '#F6F7F9',
  /** Cards, bars, sheets and dialogs; white text and icons on a coloured or dark fill. */
  surface: '#FFFFFF',
  /** Text fields. */
  inputFill: '#F1F3F6',
  /** Pale panel fills. */
  paleFill: '#F2F3F5',
  /** A row with the keyboard's focus. */
  surfaceFocus: '#EBEDF0',
  /** An outlined dialog button under the pointer. */
  surfaceHover: '#F5F6F7',
  /** A grey note box. */
  surfaceNote: '#F3F4F6',
  /** A send button while disabled. */
  surfaceDisabled: '#C4C8CE',
  /** The unread badge of a muted conversation. */
  surfaceMutedBadge: '#B0B5BD',
  /** The grab handle of a panel sheet. */
  surfaceHandle: '#D0D3D6',
  /** The faintest brand tint: an empty schedule. */
  surfaceBrandFaint: '#EEF3FF',
  /** The fill of a tip box. */
  surfaceBrandTip: '#EEF4FF',
  /** A soft brand tint: add rows, info cards. */
  surfaceBrandSoft: '#E8F0FF',
  /** A pale brand tint: a chat banner. */
  surfaceBrandPale: '#E4ECFF',
  /** A search hit marked in a transcript. */
  surfaceMark: '#FFF3B0',
  /** A pale amber notice. */
  surfaceAttention: '#FFF4DB',
  /** A pale orange card or badge fill. */
  surfaceWarm: '#FFF1E6',
  /** A pale green chip. */
  surfaceSuccess: '#E5F7F0',
  /** A pale red chip. */
  surfaceRecording: '#FDECEB',
  /** A pale red confirm box. */
  surfaceDanger: '#FDECEA',
  /** A chat line picked out (a search hit), at an opacity. */
  highlightFill: '#DBE4FF',
  /** The selected conversation of a wide messages page, at an opacity. */
  selectedFill: '#DBE7FF',
  /** The navigation indicator. */
  navigationIndicator: '#EAF2FF',
  /** Dividers. */
  divider: '#EDEFF2',
  /** Rules between the rows of an info card. */
  dividerSoft: '#F0F1F3',
  /** The line between the steps of a guide. */
  dividerStep: '#E1E5EB',
  /** Panel borders and tracks. */
  border: '#DEE0E3',
  /** The border of a light card. */
  borderCard: '#E6E9EE',
  /** Borders of steps and unticked radios. */
  borderControl: '#E3E6EB',
  /** The border of a received chat bubble. */
  borderBubble: '#E3E6EA',
  /** An unticked check box. */
  borderCheck: '#C8CDD4',
  /** A switch track when off. */
  switchTrackOff: '#D7DCE2',
  /** The scrollbar thumb, idle. */
  scrollbarThumb: '#CDD2D9',
  /** The scrollbar thumb under the pointer. */
  scrollbarThumbHover: '#B0B7C0',
  /** The scrollbar thumb while dragged. */
  scrollbarThumbActive: '#8C95A1',
  /** Loading placeholders. */
  skeleton: '#EEF0F3',
  /** The snack bar's dark fill. */
  snackbar: '#292C34',
  /** The stage behind video tiles. */
  surfaceStage: '#1B1E24',
  /** The shared screen's backdrop. */
  surfaceStageDeep: '#111418',
  /** The dark preview page. */
  surfacePreview: '#0F1115',
  /** The dark fill under a reaction bubble on the stage. */
  bubbleDark: '#14161A',
  /** Video backgrounds, shadows. */
  black: '#000000',
  /** Soft shadows under light cards. */
  shadowInk: '#111827',

  // Brand.
  /** Seed and primary colour: fills, focused borders, active controls. */
  brand: '#1B6AFE',
  /** The brand blue for text on light surfaces (4.5:1 and more); fills keep `brand`. */
  brandText: '#1559D6',
  /** Light brand accents. */
  brandLight: '#9DBEFF',
  /** The deep end of the brand gradients that carry white text (6:1 under white); the preview's ring. */
  brandGradientDeep: '#1656E0',
  /** The dark end of the splash gradient. */
  brandSplashEnd: '#0A4CD9',
  /** Illustrations of empty brand states. */
  brandIllustration: '#A9C3FF',
  /** The scan line's light edge. */
  brandScanLight: '#8DB6FF',
  /** The host's name plate; the co-host plate's text. */
  brandHostPlate: '#1F4FC8',
  /** The co-host's name plate. */
  brandCohostPlate: '#CFE0FF',
  /** The outline of the sign-in brand panel's art. */
  brandPanelEdge: '#0A143C',

  // States.
  /** Done, joined, on. */
  success: '#14B881',
  /** A check passed, an admission. */
  statePassed: '#16A34A',
  /** Someone speaking, a good signal. */
  stateSpeaking: '#2BD46B',
  /** The live dot of the floating window. */
  stateLive: '#34C759',
  /** Waiting, pending. */
  warning: '#FFAA00',
  /** Text on a warning fill. */
  warningText: '#9A6700',
  /** Orange badge text on its pale orange fill. */
  orangeText: '#B54708',
  /** A waiting room that waits. */
  stateWaiting: '#D97706',
  /** A fair signal; a raised hand. */
  stateFair: '#F5A524',
  /** Errors, leave, recording. */
  danger: '#F5483B',
  /** Danger as text on white and pale fills (4.5:1 and more). */
  dangerText: '#C62828',
  /** A danger button pressed; the leave button. */
  dangerPressed: '#D93A2E',
  /** A refusal; a muted microphone's badge. */
  stateRefused: '#E5484D',
  /** A poor signal, a muted host. */
  stateMuted: '#FF4D4F',
  /** A count that asks for attention. */
  stateAlert: '#E5483B',
  /** The count badge of the side rail. */
  badge: '#E53935',
  /** Information accents. */
  info: '#13A8C2',
  /** Someone offline. */
  offline: '#9AA0A6',
  /** A control that is off. */
  stateIdle: '#B8BEC6',

  // On dark: text and marks over video, the stage and dark sheets.
  /** A camera turned off. */
  onDarkMuted: '#C7CBD1',
  /** A hint on a dark chip. */
  onDarkHint: '#A6ABB3',
  /** A caption's speaker. */
  onDarkCaption: '#8FB8FF',
  /** A caption still being heard. */
  onDarkPreview: '#FFD37A',
  /** The text of a caption still being heard. */
  onDarkPreviewText: '#FFE7B0',
  /** The sharer's name. */
  onDarkSpeaking: '#C9F7DA',
  /** A good connection. */
  onDarkGood: '#4CD964',
  /** A live timer. */
  onDarkLive: '#2BC36B',
  /** A lost connection. */
  onDarkBad: '#FF5A52',
  /** An error over the dark file viewer. */
  onDarkError: '#FF6B6B',

  // Art: gradients, swatches and marks of kinds, drawn for their hue.
  /** The sign-in panel's night gradient, start. */
  artNightStart: '#123A8C',
  /** The sign-in panel's night gradient, middle; pills on a brand gradient, at an opacity. */
  artNightMid: '#0A1B4D',
  /** The sign-in panel's night gradient, end. */
  artNightEnd: '#060F2E',
  /** Sign-in art: blue. */
  artBlue: '#3B82F6',
  /** Sign-in art: violet. */
  artViolet: '#8B5CF6',
  /** Sign-in art: orange. */
  artOrange: '#F59E0B',
  /** Sign-in art: the online dot. */
  artOnline: '#22C55E',
  /** Quick action gradient: scan, start. */
  artScanStart: '#5CC8FF',
  /** Quick action gradient: scan, end. */
  artScanEnd: '#2FA3F0',
  /** Quick action gradient: my code, start. */
  artCodeStart: '#5B8CFF',
  /** Quick action gradient: history, start. */
  artHistoryStart: '#FF8FA8',
  /** Quick action gradient: history, end. */
  artHistoryEnd: '#E5486B',
  /** Quick action gradient: summaries, start. */
  artSummaryStart: '#B58CFF',
  /** Quick action gradient: summaries, end. */
  artSummaryEnd: '#8352F0',
  /** Department swatch: light green. */
  artSwatchGreen: '#6BD7B0',
  /** Department swatch: coral; the new-friends tint. */
  artSwatchCoral: '#FF7A45',
  /** Department swatch: light coral. */
  artSwatchCoralLight: '#FFB082',
  /** Department swatch: purple; the add-friend mark. */
  artSwatchPurple: '#AA52FF',
  /** Department swatch: light purple. */
  artSwatchPurpleLight: '#C990FF',
  /** Department swatch: rose; a recorded meeting. */
  artSwatchRose: '#E54F6D',
  /** Department swatch: light rose. */
  artSwatchRoseLight: '#FA8FA1',
  /** Department swatch: cyan; an item in progress. */
  artSwatchCyan: '#18B0E5',
  /** Department swatch: light cyan. */
  artSwatchCyanLight: '#6FD0F5',
  /** Department swatch: light amber. */
  artSwatchAmberLight: '#FFD477',
  /** The share page's accent. */
  artShare: '#FF8A3D',
  /** More menu tint: red. */
  artMenuRed: '#F54A45',
  /** More menu tint: light blue. */
  artMenuBlue: '#7FB0FF',
  /** More menu tint: amber. */
  artMenuAmber: '#F5A623',
  /** More menu tint: neutral. */
  artMenuNeutral: '#3370FF',
  /** A document file. */
  artFileDoc: '#2F80ED',
  /** A spreadsheet file. */
  artFileSheet: '#22A06B',
  /** A slides file. */
  artFileSlides: '#E06B32',
  /** A PDF file. */
  artFilePdf: '#E84D4D',
  /** A video file. */
  artFileVideo: '#0EA5A4',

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
