// The text a notification card shows. A follow request's record stores its English words
// ("Followed by Asha Rao."), which stay as stored; in another language the card words it
// anew around the sender's name. Any other text (a chat notification's) shows as stored.

import { isEnglish } from '../../app/localization/intlTag'
import { trWith } from '../../app/localization/tr'

const FOLLOWED_BY = /^Followed by (.+?)\.?$/s

export function notificationText(message: string): string {
  if (isEnglish()) return message
  const name = FOLLOWED_BY.exec(message)?.[1]?.trim()
  return name ? trWith('followedBy', { name }) : message
}
