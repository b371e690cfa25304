/**
 * Outgoing mail: over SMTP when SMTP_URL is set, otherwise into the outbox folder inside the
 * data folder, where tests and developers read it. Mails carry sign-in secrets (reset
 * links), so nothing here logs a mail's content.
 */

export interface OutgoingMail {
  readonly to: string
  readonly subject: string
  readonly text: string
  readonly html: string
}

/** One mail as the outbox keeps it: one JSON file per mail. */
export interface OutboxMail extends OutgoingMail {
  readonly from: string
  /** ISO 8601 */
  readonly date: string
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>
  close(): void
}
