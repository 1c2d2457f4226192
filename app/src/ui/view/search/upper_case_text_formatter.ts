export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * The search field's input rule: what is typed is shown in upper case, the caret and selection
 * where they were (kept inside the text, which upper case can lengthen: "ß" gives "SS").
 */
export const UpperCaseTextFormatter = {
  formatEditUpdate(value: TextEditingValue): TextEditingValue {
    const text = value.text.toUpperCase();
    const clamp = (at: number) => Math.max(0, Math.min(at, text.length));
    return { text, selectionStart: clamp(value.selectionStart), selectionEnd: clamp(value.selectionEnd) };
  },
};
