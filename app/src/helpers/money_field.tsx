import { NumberFormatBase, useNumericFormat, type NumberFormatBaseProps } from 'react-number-format';
import { BeautyNumber } from './beauty_number';
import { MONEY_DIGITS, MONEY_FORMAT } from './money_text_controller';

type InputProps = Omit<NumberFormatBaseProps, 'value' | 'onValueChange' | 'format' | 'removeFormatting'>;

interface MoneyFieldProps extends InputProps {
  /** The field's text as shown, digits grouped by ",". */
  text: string;
  onTextChange: (text: string) => void;
}

const PERSIAN_DIGIT = /[\u06F0-\u06F9]/;

/**
 * A whole amount in toman: digits grouped by "," in threes, at most twelve
 * of them, no sign and no fraction. Digits typed on a Persian keyboard are
 * taken as their ASCII digits.
 */
export function MoneyField({ text, onTextChange, ...input }: MoneyFieldProps) {
  const numeric = useNumericFormat({
    ...MONEY_FORMAT,
    value: text,
    valueIsNumericString: false,
    isAllowed: ({ value }) => value.length <= MONEY_DIGITS,
    onValueChange: ({ formattedValue }, { source }) => {
      if (source === 'event') onTextChange(formattedValue);
    },
  });
  const removeFormatting = numeric.removeFormatting!;
  const isValidInputCharacter = numeric.isValidInputCharacter!;
  return (
    <NumberFormatBase
      {...numeric}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      {...input}
      removeFormatting={(value, meta) =>
        removeFormatting(BeautyNumber.convertPersianToEnglish(value), meta && { ...meta, lastValue: BeautyNumber.convertPersianToEnglish(meta.lastValue) })
      }
      isValidInputCharacter={(c) => PERSIAN_DIGIT.test(c) || isValidInputCharacter(c)}
    />
  );
}
