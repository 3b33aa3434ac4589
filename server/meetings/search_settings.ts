export type SearchMode = 'keyword' | 'semantic' | 'disabled';

/** How the meeting search answers: its mode, and the notice a disabled search carries. Tests change it. */
export class SearchSettings {
  mode: SearchMode = 'keyword';
  notice = '';
}
