/** The message of every required field left empty. */
export const REQUIRED_TEXT = 'وارد کردن این فیلد الزامی است';
