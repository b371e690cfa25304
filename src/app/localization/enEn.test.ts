import { describe, expect, it } from 'vitest'
import { enEn } from './enEn'
import { siteName, siteNameFrom } from './siteName'
import { tr } from './tr'

describe('enEn', () => {
  it('holds every key of the catalogue, once each', () => {
    expect(enEn.size).toBe(475)
  })

  it.each([
    ['swipeRight', 'Swipe Right'],
    ['memberLeft', 'This member has left Tavrelo. Messages can no longer be sent.'],
    ['messageNotSent', 'Not sent. Tap to retry.'],
    ['typeHere', 'Type here...'],
    ['doNotHaveAccount', "Don't have an account? "],
    ['alreadyUser', 'An account with this email already exists'],
    ['forgotPassword', 'Forgot password?'],
    ['didozidivivez', 'Find the one your family will love too'],
    ['emailNotMatch', 'The email does not match the account you are logged in with'],
    ['logIn', 'Log In'],
    ['login', 'Login'],
    ['dateOfBirthError', 'Please select date of birth'],
    ['addYourFamily', 'You have to add your family details'],
    ['asterisk', '*'],
    ['degree', 'in (degree)'],
    ['nir', 'NRI'],
    ['exceptionError', 'Please enter expectation'],
    ['exception', 'Expectation'],
    ['subCast', 'Sub-caste'],
    ['partnerSubCast', 'Partner Sub-caste'],
    ['cast', 'Caste'],
    ['isLeavePermanent', 'Do you live with your parents?'],
    ['addAnotherSibling', '+ Add Another Sibling'],
    ['terms', 'Terms & Conditions'],
    ['surName', 'Surname'],
    ['familyTypes', 'Family types'],
    ['follow', 'FOLLOW'],
    ['Notification', 'Notification'],
    ['Accept', 'Accept'],
    ['Reject', 'Reject'],
    ['Widow/Widower', 'Widow/Widower'],
    ['areYouSureYouWantExit?', 'Are you sure you want to exit?'],
    ['toDay', 'Today'],
    ['+O', 'O+'],
    ['-AB', 'AB-'],
    ['NIR', 'NRI'],
    [
      'descriptionMessageMatchScreen',
      'Connect with like-minded individuals. Start following profiles that interest you and see what you have in common. Building connections has never been easier.',
    ],
    ['needHelp', 'Need Help?'],
    ['needHelpTitle', 'Need Help'],
    ['olderNotification', 'Older'],
    ['blockMember', 'Block'],
    ['reportHarassment', 'Harassment or abuse'],
    ['chatBlocked', 'Messages can no longer be sent in this conversation.'],
    ['hideMyProfile', 'Hide my profile'],
    ['deleteMyAccount', 'Delete my account'],
  ])('maps %j to %j', (key, text) => {
    expect(enEn.get(key)).toBe(text)
  })

  it.each([
    ['qualification', 'iWantTo', 'Qualification'],
    ['fatherIsAlive', 'fatherExpiredAlive', 'Father Expired/Alive'],
  ])('gives %j and %j the one text %j', (first, second, text) => {
    expect(enEn.get(first)).toBe(text)
    expect(enEn.get(second)).toBe(text)
  })

  it('keeps the catalogue order', () => {
    const keys = [...enEn.keys()]
    expect(keys.slice(0, 5)).toEqual([
      'swipeRight',
      'name',
      'email',
      'mobileNumber',
      'confirmPassword',
    ])
    expect(keys.indexOf('logIn') + 1).toBe(keys.indexOf('login'))
    expect(keys.indexOf('whyTavrelo')).toBe(111)
    expect(keys.slice(-5)).toEqual([
      'toDayNotification',
      'yesterdayNotification',
      'thisWeekNotification',
      'thisMonthNotification',
      'olderNotification',
    ])
  })

  it('keeps catalogue-only keys no screen shows', () => {
    for (const key of [
      'noMoreCards',
      'backToSignIn',
      'createYourProfile',
      'nativeDetails',
      'matId',
      'requestAccepted',
    ]) {
      expect(enEn.has(key)).toBe(true)
    }
  })

  it('asks why one uses the site, by its configured name', () => {
    expect(enEn.get('whyTavrelo')).toBe(`Why do you use ${siteName}?`)
  })

  // A snack bar's message is looked up by its caller and again by its text control.
  it('has no text that is the key of a different text', () => {
    for (const [key, text] of enEn) {
      expect(tr(text), key).toBe(text)
    }
  })
})

describe('siteNameFrom', () => {
  it.each([
    [undefined, 'Tavrelo'],
    ['', 'Tavrelo'],
    ['   ', 'Tavrelo'],
    ['Shaadi Bazaar', 'Shaadi Bazaar'],
  ])('reads the setting %j as %j', (setting, name) => {
    expect(siteNameFrom(setting)).toBe(name)
  })
})
