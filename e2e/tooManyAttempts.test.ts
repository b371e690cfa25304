import { describe, it } from 'vitest'
import {
  expectRoute,
  expectToast,
  logInThroughForm,
  memberAt,
  openLogIn,
} from '../testing/e2e/accountFlows'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp({ env: { SIGN_IN_FAILURES_PER_ACCOUNT: '2' } })

describe('too many attempts', () => {
  // The right password of a locked account was answered "Email Or Password Was Wrong".
  it('tells the member to try again later instead of calling the right password wrong', async () => {
    const member = await memberAt(app, 'complete')
    const page = await app.newPhone()
    await openLogIn(page)
    for (let i = 0; i < 2; i++) {
      await logInThroughForm(page, member.email, `not-it-${i}`)
      await expectToast(page, 'Email Or Password Was Wrong', 'error')
    }
    await logInThroughForm(page, member.email, member.password)
    await expectToast(page, 'Too many attempts. Try again in 1 minute.', 'error')
    await expectRoute(page, '/logInScreen')
  })
})
