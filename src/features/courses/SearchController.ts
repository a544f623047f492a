import { CourseUtils } from '../../core/utils/CourseUtils';
import { isMap } from '../../core/utils/json';
import { textForm } from '../../core/utils/textForm';
import { Observable } from '../../platform/observable';

type Row = Record<string, unknown>;

export type SearchTab = 'courses' | 'topics' | 'lessons';

export interface SearchView {
  readonly isSearching: boolean;
  /** The trimmed text of the last search started; "" after the field is emptied. */
  readonly searchQuery: string;
  /** The data of the last successful answer to the latest search. */
  readonly searchResults: Row | null;
  readonly selectedTab: SearchTab;
}

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 500;

/**
 * The search screen's state apart from its view. Only the answer to the latest search started
 * is applied, and the spinner follows that search: an earlier answer arriving later is dropped,
 * and emptying the field drops any answer still under way.
 */
export class SearchController {
  readonly view = new Observable<SearchView>({ isSearching: false, searchQuery: '', searchResults: null, selectedTab: 'courses' });

  private _text = '';
  private _latest = 0;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(private readonly _onError: (title: string, message: string) => void) {}

  private _set(patch: Partial<SearchView>): void {
    if (this._disposed) return;
    this.view.value = { ...this.view.value, ...patch };
  }

  private _showError(title: string, message: string): void {
    if (!this._disposed) this._onError(title, message);
  }

  get text(): string {
    return this._text;
  }

  /** Every change of the field: a search after the pause while the text stays, at once when emptied. */
  onTextChanged(text: string): void {
    this._text = text;
    const trimmed = text.trim();
    if (trimmed === '') {
      void this.performSearch('');
      return;
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._text.trim() === trimmed) void this.performSearch(trimmed);
    }, SEARCH_DELAY_MS);
    this._timers.add(timer);
  }

  /** The keyboard's search key. */
  onSubmitted(): void {
    void this.performSearch(this._text);
  }

  /** The clear button. */
  clear(): void {
    this._text = '';
    void this.performSearch('');
  }

  selectTab(tab: SearchTab): void {
    this._set({ selectedTab: tab });
  }

  async performSearch(text: string): Promise<void> {
    if (this._disposed) return;
    const trimmed = text.trim();
    const id = ++this._latest;
    if (trimmed === '') {
      this._set({ searchResults: null, searchQuery: '', isSearching: false });
      return;
    }
    this._set({ isSearching: true, searchQuery: trimmed });
    try {
      const answer = await CourseUtils.searchAll(trimmed);
      if (id !== this._latest) return;
      if (answer.success && answer.data !== null) {
        if (!isMap(answer.data)) throw new TypeError('search data is not a record');
        this._set({ searchResults: answer.data });
      } else {
        this._showError('Search Error', answer.failureMessage('Failed to search'));
      }
    } catch (e) {
      if (id !== this._latest) return;
      console.log(`❌ [SearchPage] Search failed: ${textForm(e)}`);
      this._showError('Search Error', 'An error occurred while searching');
    } finally {
      if (id === this._latest) this._set({ isSearching: false });
    }
  }

  /** The screen has closed: pending pauses and answers change nothing. */
  dispose(): void {
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }
}

/** A list of the results record; an absent or malformed list counts as empty. */
export function resultList(results: Row | null, key: SearchTab): Row[] {
  const list = results?.[key];
  return Array.isArray(list) ? list.filter(isMap) : [];
}
