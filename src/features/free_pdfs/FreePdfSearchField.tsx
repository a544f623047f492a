/*
 * Draws a controlled search field: the text lives in the parent, and both typing and the clear
 * button report through the same callback, clearing as an empty string.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import { forwardRef } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';

interface Props {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  /**
   * Optional: without it, Enter does nothing further and the keyboard gets no search hint on its
   * Enter key.
   */
  onSubmit?: (text: string) => void;
}

/** A search field with a leading icon and, while it holds any text, a clear button. */
export const FreePdfSearchField = forwardRef<HTMLInputElement, Props>(function FreePdfSearchField({ value, hint, onChange, onSubmit }, ref) {
  return (
    <form
      className="qv-fp-search"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmit?.(value);
      }}
    >
      <MaterialIcon src={searchIcon} size={22} className="qv-fp-search-icon" />
      <input
        ref={ref}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint={onSubmit ? 'search' : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button type="button" className="qv-fp-search-clear" aria-label="Clear" onClick={() => onChange('')}>
          <MaterialIcon src={closeIcon} size={20} />
        </button>
      )}
    </form>
  );
});
