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
  const [text, setText] = useState('');
  const [active, setActive] = useState(false);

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
    <header className={styles.bar}>
      <BackArrowButton />
      <form className={styles.form} role="search" onSubmit={submit}>
        <Search className={styles.searchIcon} size={22} aria-hidden />
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          dir="rtl"
          maxLength={80}
          placeholder={SEARCH_HINT}
          aria-label={SEARCH_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {active && (
          <button type="button" className={styles.clear} aria-label="پاک کردن جستجو" onClick={clear}>
            <X size={20} aria-hidden />
          </button>
        )}
      </form>
      {action !== undefined && action !== null && <div className={styles.action}>{action}</div>}
    </header>
  );
}

AppSearchBar.getSearchBar = (action: ReactNode, onSearch: (text: string) => void) => (
  <AppSearchBar action={action} onSearch={onSearch} />
);
