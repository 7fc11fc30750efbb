import { useRef, type ChangeEvent, type InputHTMLAttributes, type Ref } from 'react';
import { editMoneyText } from '../format/money_edit';
import { MONEY_DIGITS } from '../format/money_text_controller';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'type' | 'maxLength'>;

export interface MoneyFieldProps extends InputProps {
  /** The field's text as shown, digits grouped by ",". */
  text: string;
  onTextChange: (text: string) => void;
  /** The most digits the field takes; a key that would add one more is refused. */
  maxDigits?: number;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A whole amount in toman: digits grouped by "," in threes, no sign and no
 * fraction, twelve digits at most unless told otherwise. Digits typed on a
 * Persian keyboard are taken as their ASCII digits. Each edit is regrouped at
 * once, in the same event, so fast typing never races the redraw.
 */
export function MoneyField({ text, onTextChange, maxDigits = MONEY_DIGITS, inputRef, ...input }: MoneyFieldProps) {
  const shown = useRef(text);
  shown.current = text;
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const field = e.currentTarget;
    const raw = field.value;
    const caret = field.selectionStart ?? raw.length;
    const edit = editMoneyText(raw, caret, maxDigits) ?? {
      text: shown.current,
      caret: Math.max(0, caret - (raw.length - shown.current.length)),
    };
    field.value = edit.text;
    if (field.ownerDocument.activeElement === field) field.setSelectionRange(edit.caret, edit.caret);
    if (edit.text !== shown.current) {
      shown.current = edit.text;
      onTextChange(edit.text);
    }
  };
  return <input type="text" inputMode="numeric" autoComplete="off" {...input} ref={inputRef} value={text} onChange={onChange} />;
}
