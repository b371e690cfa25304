// The support contact shown on the help page and on the app's own privacy and terms page,
// fixed at build time through Vite's environment:
//   VITE_SUPPORT_EMAIL  the support e-mail address
//   VITE_SUPPORT_PHONE  the support phone number
// Plain code without the build's own variables, so the build configuration can read it too.

export interface SupportContact {
  readonly email: string
  readonly phone: string
}

/** What a build shows when it names no contact of its own; set both for a real service. */
export const DEFAULT_SUPPORT_CONTACT: SupportContact = {
  email: 'support@tavrelo.local',
  // A number reserved for fiction, so no real person is called by mistake.
  phone: '+1 202 555 0100',
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** The contact from a build environment's variables, each falling back to its default. */
export function supportContactFrom(env: Readonly<Record<string, unknown>>): SupportContact {
  return {
    email: setting(env['VITE_SUPPORT_EMAIL'], DEFAULT_SUPPORT_CONTACT.email),
    phone: setting(env['VITE_SUPPORT_PHONE'], DEFAULT_SUPPORT_CONTACT.phone),
  }
}
