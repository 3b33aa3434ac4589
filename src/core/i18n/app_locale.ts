/** The interface locale as a process-wide value, for code that has no access to providers. */
export const AppLocale = {
  _current: 'zh-CN',

  get current(): string {
    return this._current;
  },

  /** A blank value is ignored; any other is kept trimmed, as given. */
  set current(value: string) {
    const trimmed = value.trim();
    if (trimmed) this._current = trimmed;
  },

  /** The locale starts with "en", in any case. */
  get isEn(): boolean {
    return this._current.toLowerCase().startsWith('en');
  },
};

/** Chooses the English or the Chinese wording by the current locale. */
export function tr(zh: string, en: string): string {
  return AppLocale.isEn ? en : zh;
}
