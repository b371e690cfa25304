/** Who a provider says signed in: its own stable id for the person, and what they shared. */
export interface ProviderProfile {
  readonly provider: 'google' | 'facebook'
  readonly subject: string
  readonly email: string | null
  readonly displayName: string | null
}
