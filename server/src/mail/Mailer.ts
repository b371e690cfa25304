/**
 * Outgoing mail: stored in the mail queue, then sent over SMTP when SMTP_URL is set, otherwise
 * into the outbox folder inside the data folder, where tests and developers read it. Mails
 * carry sign-in secrets (reset links), so nothing here logs a mail's content.
 */

export interface OutgoingMail {
  readonly to: string
  readonly subject: string
  readonly text: string
  readonly html: string
  /**
   * When what the mail carries (a link) stops working, in epoch milliseconds: the queue
   * sends it no later, since a dead link only misleads.
   */
  readonly expiresAt?: number
}

/** One mail as the outbox keeps it: one JSON file per mail. */
export interface OutboxMail extends OutgoingMail {
  readonly from: string
  /** ISO 8601 */
  readonly date: string
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>
  close(): Promise<void> | void
}
