import { useState, type FormEvent, type ReactNode } from 'react';
import { Search, X } from 'lucide-react';
import { BackArrowButton } from './back_arrow_button';
import styles from './app_search_bar.module.css';

export const SEARCH_HINT = 'جستجوی فروشگاه';

interface SearchBarProps {
  /** The button on the trailing side of the bar. */
  action?: ReactNode;
  /** Given the field's text on submit, and "" when the search is cleared. */
  onSearch: (text: string) => void;
}

/**
 * An app bar holding a search field. Submitting makes the search active and
 * shows a close icon; the close icon empties the field and searches for "".
 */
export function AppSearchBar({ action, onSearch }: SearchBarProps) {
  return (
    <header className={styles.bar}>
      <BackArrowButton />
      <SearchField hint={SEARCH_HINT} onSearch={onSearch} />
      {action !== undefined && action !== null && <div className={styles.action}>{action}</div>}
    </header>
  );
}

interface SearchFieldProps {
  /** The field's hint, also its name. */
  hint: string;
  onSearch: (text: string) => void;
  /** The search already made (the field starts with it, active). */
  initial?: string;
  maxLength?: number;
  /** On the page's background rather than in a white bar. */
  onPage?: boolean;
}

/** A search field: the keyboard's search key sends it, then a close icon empties it and searches for "". */
export function SearchField({ hint, onSearch, initial = '', maxLength = 80, onPage = false }: SearchFieldProps) {
  const [text, setText] = useState(initial);
  const [active, setActive] = useState(initial !== '');

  const submit = (e: FormEvent) => {
    e.preventDefault();
    setActive(true);
    onSearch(text);
  };

  const clear = () => {
    setActive(false);
    setText('');
    onSearch('');
  };

  return (
    <form className={onPage ? `${styles.form} ${styles.onPage}` : styles.form} role="search" onSubmit={submit}>
      <Search className={styles.searchIcon} size={22} aria-hidden />
      <input
        className={styles.input}
        type="search"
        enterKeyHint="search"
        dir="rtl"
        maxLength={maxLength}
        placeholder={hint}
        aria-label={hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {active && (
        <button type="button" className={styles.clear} aria-label="پاک کردن جستجو" onClick={clear}>
          <X size={20} aria-hidden />
        </button>
      )}
    </form>
  );
}

AppSearchBar.getSearchBar = (action: ReactNode, onSearch: (text: string) => void) => (
  <AppSearchBar action={action} onSearch={onSearch} />
);
