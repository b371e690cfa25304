import { describe, expect, it } from 'vitest'
import { ValidationUtils } from './ValidationUtils'

// The e-mail and password patterns the log-in, sign-up and reset forms pass in.
const logInEmail = '^[\\w-\\.]+@([\\w-]+\\.)+[\\w-]{2,4}$'
const signUpEmail = '^[a-zA-Z0-9._%+-]+@[a-zA-Z.-]+\\.[a-zA-Z]{2,}$'
const signUpPassword = '^(?=.*[a-z])(?=.*[A-Z])(?=.*\\d)(?=.*[@#$!%*?&])[A-Za-z\\d@#$!%*?&]{6,}$'

describe('ValidationUtils.validateEmptyController', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    [' a ', false],
    ['a', false],
    ['0', false],
  ])('is %j -> %s', (text, empty) => {
    expect(ValidationUtils.validateEmptyController({ text })).toBe(empty)
  })
})

describe('ValidationUtils.regexValidator', () => {
  it.each([
    ['matches in the middle without a start anchor', 'abc123def', '\\d+', true],
    ['honours a start anchor', 'abc123', '^\\d+', false],
    ['is case-sensitive', 'ABC', 'abc', false],
    ['treats the value as one line', 'abc\n123', '^123', false],
    ['lets "." stop at a line break', 'a\nb', 'a.b', false],
    ['log-in e-mail: plain address', 'asha.k@mail.co.in', logInEmail, true],
    ['log-in e-mail: "-" and "." before the at sign', 'a-b.c@x.com', logInEmail, true],
    ['log-in e-mail: "+" before the at sign', 'a+b@x.com', logInEmail, false],
    ['log-in e-mail: last label of five letters', 'a@x.abcde', logInEmail, false],
    ['log-in e-mail: digits and "_" after the at sign', 'a@x_1.c9', logInEmail, true],
    ['log-in e-mail: a non-ASCII letter', 'ä@x.com', logInEmail, false],
    ['sign-up e-mail: "%" and "+" before the at sign', 'a%b+c@x.com', signUpEmail, true],
    ['sign-up e-mail: long last label', 'a@x.company', signUpEmail, true],
    ['sign-up e-mail: digits after the at sign', 'a@x1.com', signUpEmail, false],
    ['sign-up password: every kind of character', 'Abcd1!', signUpPassword, true],
    ['sign-up password: no sign', 'Abcde1', signUpPassword, false],
    ['sign-up password: five characters', 'Ab1!x', signUpPassword, false],
    ['sign-up password: a sign outside the eight', 'Abcd1!^', signUpPassword, false],
  ])('%s', (_, value, pattern, matches) => {
    expect(ValidationUtils.regexValidator(value, pattern)).toBe(matches)
  })

  it('gives the same answer when asked twice', () => {
    expect(ValidationUtils.regexValidator('a1', '\\d')).toBe(true)
    expect(ValidationUtils.regexValidator('a1', '\\d')).toBe(true)
  })
})
