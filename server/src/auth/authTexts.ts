/**
 * The texts of the server's own mails and pages (password reset, e-mail verification) in
 * each of the app's languages. A mail or page for an account is in the language its member
 * reads the app in (their private details); where no account is known yet, in the first of
 * the browser's languages that the app has.
 */
import type { LanguageCode } from '../../../contract/languages'

export interface MailTexts {
  readonly subject: string
  readonly hello: string
  /** The paragraph before the link. */
  readonly why: string
  readonly button: string
  /** The paragraph after the link. */
  readonly notYou: string
}

export interface AuthTexts {
  readonly resetMail: MailTexts
  readonly verificationMail: MailTexts
  readonly reset: {
    readonly choose: string
    /** "for" before the account's address. */
    readonly forAccount: string
    readonly newPassword: string
    readonly confirm: string
    readonly save: string
    readonly noMatch: string
    readonly tooShort: string
    readonly changed: readonly [string, string]
    readonly notValid: readonly [string, string]
    readonly expired: readonly [string, string]
    readonly used: readonly [string, string]
    readonly diskFull: readonly [string, string]
    readonly failed: readonly [string, string]
  }
}

const en: AuthTexts = {
  resetMail: {
    subject: 'Reset your Tavrelo password',
    hello: 'Hello,',
    why: 'Someone asked to change the password of your Tavrelo account. To choose a new password, open this link within the next hour:',
    button: 'Choose a new password',
    notYou: 'If it was not you, ignore this mail; your password stays as it is.',
  },
  verificationMail: {
    subject: 'Verify your e-mail address for Tavrelo',
    hello: 'Hello,',
    why: 'Welcome to Tavrelo. To show other members that this e-mail address is really yours, open this link within the next three days:',
    button: 'Verify my e-mail address',
    notYou: 'If you did not make a Tavrelo account, ignore this mail.',
  },
  reset: {
    choose: 'Choose a new password',
    forAccount: 'for',
    newPassword: 'New password',
    confirm: 'Confirm new password',
    save: 'Save new password',
    noMatch: 'The two passwords do not match.',
    tooShort: 'Password should be at least 6 characters.',
    changed: [
      'Password changed',
      'Your password has been changed. Open Tavrelo and log in with your new password.',
    ],
    notValid: [
      'Link not valid',
      'This password reset link is not valid. Ask for a new password reset email in the Tavrelo app.',
    ],
    expired: [
      'Link expired',
      'This password reset link has expired. Ask for a new password reset email in the Tavrelo app.',
    ],
    used: [
      'Link already used',
      'This password reset link has already been used. Ask for a new password reset email in the Tavrelo app.',
    ],
    diskFull: [
      'Not changed yet',
      'The server cannot store anything at the moment, so your password stays as it was. Try the link again later.',
    ],
    failed: [
      'Something went wrong',
      'The password could not be changed. Open the link from the mail again.',
    ],
  },
}

const gu: AuthTexts = {
  resetMail: {
    subject: 'તમારો Tavrelo પાસવર્ડ બદલો',
    hello: 'નમસ્તે,',
    why: 'કોઈએ તમારા Tavrelo એકાઉન્ટનો પાસવર્ડ બદલવાની વિનંતી કરી છે. નવો પાસવર્ડ રાખવા માટે, એક કલાકની અંદર આ લિંક ખોલો:',
    button: 'નવો પાસવર્ડ રાખો',
    notYou: 'જો આ વિનંતી તમે ન કરી હોય, તો આ મેલ અવગણો; તમારો પાસવર્ડ જેમ છે તેમ જ રહેશે.',
  },
  verificationMail: {
    subject: 'Tavrelo માટે તમારું ઈમેલ સરનામું ખાતરી કરો',
    hello: 'નમસ્તે,',
    why: 'Tavrelo માં તમારું સ્વાગત છે. બીજા સભ્યોને બતાવવા કે આ ઈમેલ સરનામું ખરેખર તમારું છે, ત્રણ દિવસની અંદર આ લિંક ખોલો:',
    button: 'મારું ઈમેલ સરનામું ખાતરી કરો',
    notYou: 'જો તમે Tavrelo એકાઉન્ટ ન બનાવ્યું હોય, તો આ મેલ અવગણો.',
  },
  reset: {
    choose: 'નવો પાસવર્ડ રાખો',
    forAccount: 'આ એકાઉન્ટ માટે:',
    newPassword: 'નવો પાસવર્ડ',
    confirm: 'નવો પાસવર્ડ ફરીથી લખો',
    save: 'નવો પાસવર્ડ સાચવો',
    noMatch: 'બંને પાસવર્ડ સરખા નથી.',
    tooShort: 'પાસવર્ડમાં ઓછામાં ઓછા 6 અક્ષર હોવા જોઈએ.',
    changed: [
      'પાસવર્ડ બદલાઈ ગયો',
      'તમારો પાસવર્ડ બદલાઈ ગયો છે. Tavrelo ખોલો અને નવા પાસવર્ડથી લૉગ ઇન કરો.',
    ],
    notValid: [
      'લિંક યોગ્ય નથી',
      'પાસવર્ડ બદલવાની આ લિંક યોગ્ય નથી. Tavrelo ઍપમાંથી પાસવર્ડ બદલવાનો નવો મેલ મંગાવો.',
    ],
    expired: [
      'લિંકની મુદત પૂરી થઈ',
      'પાસવર્ડ બદલવાની આ લિંકની મુદત પૂરી થઈ ગઈ છે. Tavrelo ઍપમાંથી પાસવર્ડ બદલવાનો નવો મેલ મંગાવો.',
    ],
    used: [
      'લિંક વપરાઈ ગઈ છે',
      'પાસવર્ડ બદલવાની આ લિંક પહેલેથી વપરાઈ ગઈ છે. Tavrelo ઍપમાંથી પાસવર્ડ બદલવાનો નવો મેલ મંગાવો.',
    ],
    diskFull: [
      'હજી બદલાયો નથી',
      'સર્વર અત્યારે કંઈ સાચવી શકતું નથી, તેથી તમારો પાસવર્ડ જેમ હતો તેમ જ છે. થોડી વાર પછી લિંક ફરી ખોલો.',
    ],
    failed: ['કંઈક ખોટું થયું', 'પાસવર્ડ બદલી શકાયો નહીં. મેલમાંની લિંક ફરી ખોલો.'],
  },
}

const hi: AuthTexts = {
  resetMail: {
    subject: 'अपना Tavrelo पासवर्ड बदलें',
    hello: 'नमस्ते,',
    why: 'किसी ने आपके Tavrelo खाते का पासवर्ड बदलने का अनुरोध किया है। नया पासवर्ड रखने के लिए, एक घंटे के अंदर यह लिंक खोलें:',
    button: 'नया पासवर्ड रखें',
    notYou: 'अगर यह अनुरोध आपने नहीं किया, तो इस मेल को अनदेखा करें; आपका पासवर्ड जैसा है वैसा ही रहेगा।',
  },
  verificationMail: {
    subject: 'Tavrelo के लिए अपने ईमेल पते की पुष्टि करें',
    hello: 'नमस्ते,',
    why: 'Tavrelo में आपका स्वागत है। दूसरे सदस्यों को यह दिखाने के लिए कि यह ईमेल पता सच में आपका है, तीन दिन के अंदर यह लिंक खोलें:',
    button: 'मेरे ईमेल पते की पुष्टि करें',
    notYou: 'अगर आपने Tavrelo खाता नहीं बनाया, तो इस मेल को अनदेखा करें।',
  },
  reset: {
    choose: 'नया पासवर्ड रखें',
    forAccount: 'इस खाते के लिए:',
    newPassword: 'नया पासवर्ड',
    confirm: 'नया पासवर्ड दोबारा लिखें',
    save: 'नया पासवर्ड सहेजें',
    noMatch: 'दोनों पासवर्ड एक जैसे नहीं हैं।',
    tooShort: 'पासवर्ड में कम से कम 6 अक्षर होने चाहिए।',
    changed: [
      'पासवर्ड बदल गया',
      'आपका पासवर्ड बदल दिया गया है। Tavrelo खोलें और नए पासवर्ड से लॉग इन करें।',
    ],
    notValid: [
      'लिंक सही नहीं है',
      'पासवर्ड बदलने का यह लिंक सही नहीं है। Tavrelo ऐप से पासवर्ड बदलने का नया मेल मँगाएँ।',
    ],
    expired: [
      'लिंक की अवधि खत्म',
      'पासवर्ड बदलने के इस लिंक की अवधि खत्म हो गई है। Tavrelo ऐप से पासवर्ड बदलने का नया मेल मँगाएँ।',
    ],
    used: [
      'लिंक पहले ही इस्तेमाल हो चुका है',
      'पासवर्ड बदलने का यह लिंक पहले ही इस्तेमाल हो चुका है। Tavrelo ऐप से पासवर्ड बदलने का नया मेल मँगाएँ।',
    ],
    diskFull: [
      'अभी नहीं बदला',
      'सर्वर अभी कुछ भी सहेज नहीं पा रहा है, इसलिए आपका पासवर्ड पहले जैसा ही है। थोड़ी देर बाद लिंक फिर से खोलें।',
    ],
    failed: ['कुछ गड़बड़ हो गई', 'पासवर्ड नहीं बदला जा सका। मेल वाला लिंक फिर से खोलें।'],
  },
}

export const AUTH_TEXTS: Readonly<Record<LanguageCode, AuthTexts>> = { en, gu, hi }

/** The page's `lang` for a language. */
export const HTML_LANG: Readonly<Record<LanguageCode, string>> = { en: 'en', gu: 'gu', hi: 'hi' }
