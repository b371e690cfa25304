/**
 * Facebook Login: the authorize address for the popup, the code exchange with the app
 * secret, and the check of user access tokens through the Graph API, which alone can say
 * whether a token is valid and for which app it was issued.
 */
import type { FacebookSettings } from '../settings'
import type { ProviderProfile } from './ProviderProfile'
import { invalidCredential, providerUnavailable } from './authError'
import { fetchJson, isRecord, textField } from './fetchJson'

export class FacebookProvider {
  constructor(private readonly settings: FacebookSettings) {}

  authorizeUrl(request: { redirectUri: string; state: string }): string {
    const url = new URL(this.settings.authorizeUrl)
    url.searchParams.set('response_type', 'code')
    url.searchParams.set('client_id', this.settings.clientId)
    url.searchParams.set('redirect_uri', request.redirectUri)
    url.searchParams.set('scope', 'email,public_profile')
    url.searchParams.set('state', request.state)
    return url.toString()
  }

  async exchangeCode(code: string, redirectUri: string): Promise<string> {
    const url = new URL(this.settings.tokenUrl)
    url.searchParams.set('client_id', this.settings.clientId)
    url.searchParams.set('client_secret', this.settings.clientSecret)
    url.searchParams.set('redirect_uri', redirectUri)
    url.searchParams.set('code', code)
    const { status, body } = await fetchJson('Facebook', url)
    const accessToken = isRecord(body) ? textField(body, 'access_token') : null
    if (status !== 200 || accessToken === null) {
      throw invalidCredential('Facebook did not accept the sign-in code.')
    }
    return accessToken
  }

  /** The person a user access token belongs to, when it is valid and was issued to our app. */
  async verifyAccessToken(accessToken: string): Promise<ProviderProfile> {
    const debug = new URL(`${this.settings.graphUrl}/debug_token`)
    debug.searchParams.set('input_token', accessToken)
    debug.searchParams.set(
      'access_token',
      `${this.settings.clientId}|${this.settings.clientSecret}`,
    )
    const checked = await fetchJson('Facebook', debug)
    if (checked.status >= 500) throw providerUnavailable('Facebook')
    const data = isRecord(checked.body) && isRecord(checked.body.data) ? checked.body.data : null
    if (checked.status !== 200 || data === null || data.is_valid !== true) {
      throw invalidCredential('The Facebook access token is invalid or has expired.')
    }
    // A token issued to another app must not sign anyone in here.
    if (String(data.app_id) !== this.settings.clientId) {
      throw invalidCredential('The Facebook access token was issued for another app.')
    }

    const me = new URL(`${this.settings.graphUrl}/me`)
    me.searchParams.set('fields', 'id,name,email')
    me.searchParams.set('access_token', accessToken)
    const profile = await fetchJson('Facebook', me)
    if (profile.status >= 500) throw providerUnavailable('Facebook')
    const person = isRecord(profile.body) ? profile.body : null
    const subject = person ? textField(person, 'id') : null
    if (profile.status !== 200 || person === null || subject === null) {
      throw invalidCredential('Facebook did not tell who the access token belongs to.')
    }
    if (data.user_id !== undefined && String(data.user_id) !== subject) {
      throw invalidCredential('The Facebook access token belongs to someone else.')
    }
    return {
      provider: 'facebook',
      subject,
      email: textField(person, 'email'),
      displayName: textField(person, 'name'),
    }
  }
}
