// Form checks shared by every screen. Callers pass the patterns written for their own forms.

/** Anything holding the text of an input, such as a screen's text controller. */
export interface TextHolder {
  readonly text: string
}

export class ValidationUtils {
  /** True when the text is empty once leading and trailing white space is removed. */
  static validateEmptyController(controller: TextHolder): boolean {
    return controller.text.trim().length === 0
  }

  /**
   * True when `pattern` matches somewhere in `value`: case-sensitive, single-line, anchored
   * only where the pattern anchors itself.
   */
  static regexValidator(value: string, pattern: string): boolean {
    // No flags: "u" would reject the forms' "[\w-\.]", "i" and "m" would loosen the check.
    return new RegExp(pattern).test(value)
  }
}
