import { joinMemberRecord } from '../contract/memberRecords'
import { describe, expect, it } from 'vitest'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { openAppInstance } from '../testing/app/openAppInstance'
import { makePng, pngSize } from '../testing/e2e/makePng'
import { onRoute, registerAndOnboard, swipeSplash } from '../testing/e2e/newcomerSteps'
import { useTestApp } from '../testing/e2e/useTestApp'
import { waitUntil } from '../testing/e2e/waitUntil'

const app = useTestApp()

describe('a newcomer in a fresh phone', () => {
  it('registers, fills the three forms with a real photo and lands on home; later signs in again', async () => {
    const email = `nisha-${crypto.randomUUID()}@example.com`
    const password = 'Tavrelo&2024'
    const photo = makePng(80, 60)
    const page = await app.newPhone()
    const errors = collectPageErrors(page)

    await registerAndOnboard(
      page,
      { firstName: 'Nisha', lastName: 'Patel', email, password },
      photo,
    )
    expect(new URL(page.url()).pathname).toBe('/homeScreen')

    // The stored document, field by field, read as the member's own app instance would.
    const reader = openAppInstance(app.server.url)
    try {
      const account = await reader.auth.signInWithEmailAndPassword(email, password)
      const { documents } = reader
      const stored = await waitUntil(
        async () => {
          const data = (await documents.get(documents.doc('users', account.uid))).data
          const details = (await documents.get(documents.doc('private_details', account.uid))).data
          return data?.['partner_prefrence'] ? joinMemberRecord(data, details ?? null, null) : null
        },
        { message: 'the completed profile' },
      )
      expect(Object.keys(stored).sort()).toEqual(
        [
          'user_id',
          'email',
          'name',
          'fcm_token',
          'language',
          'personal_profile',
          'family_details',
          'partner_prefrence',
          'followers',
          'following',
          'filter',
        ].sort(),
      )
      expect(stored).toMatchObject({
        user_id: account.uid,
        email,
        name: 'Nisha Patel',
        followers: null,
        following: null,
        filter: null,
      })
      expect(stored['fcm_token'] === null || typeof stored['fcm_token'] === 'string').toBe(true)
      expect(stored['personal_profile']).toStrictEqual({
        first_name: 'Nisha',
        last_name: 'Patel',
        image: expect.stringMatching(/&timestamp=\d+$/),
        dob: '05/03/1996',
        blood_group: '+O',
        marital_status: 'Unmarried',
        height: '5ft 4in / 163 cm',
        weight: '52',
        gender: 'Female',
        sub_cast: 'Leuva patel',
        education: { degreeJob: 'Bachelors', degreeName: 'B.Com' },
        occupation: 'Student',
        income: '0',
        currency: 'Rupee',
        address: '4 Kalawad Road',
        city: 'Rajkot',
        state: 'Gujarat',
        country: 'India',
        nri_details: { is_nri: 'No', country_name: null, visa_status: null },
        handicap_details: { is_handicap: 'No', description: '' },
        job_details: {
          job_type: null,
          organization_name: '',
          government_types: null,
          government_organization_name: '',
        },
        reason_of_join: 'To find a partner',
      })
      expect(stored['family_details']).toStrictEqual({
        father_details: {
          name: 'Mahesh',
          is_alive: 'Alive',
          occupation: 'Farmer',
          education: 'B.A.',
        },
        mother_details: {
          name: 'Gita',
          is_alive: 'Alive',
          occupation: 'Homemaker',
          education: 'S.S.C.',
        },
        siblings_details: [
          {
            name: 'Ravi',
            sibling_type: 'Brother',
            education: 'B.E.',
            marital_status: 'Married',
            occupation: 'Engineer',
          },
        ],
        maternal_details: [{ name: 'Kanti', surname: 'Vaghasiya', place: 'Gondal' }],
        other_details: {
          leave_with_parents: 'Yes',
          family_type: 'Joint Family',
          family_status: 'Rich',
          family_values: 'Orthodox',
          native_place: 'Gondal',
          native_district: 'Rajkot',
          about_family: '',
        },
      })
      expect(stored['partner_prefrence']).toStrictEqual({
        expectation: 'Caring and educated',
        complextion: 'Medium skin',
        education: 'Graduate',
        age: '26-35 Age',
        sub_cast: 'Kadva patel',
      })
      const image = String((stored['personal_profile'] as Record<string, unknown>)['image'])
      const download = await app.server.fetchPhoto(image)
      // The photo is drawn afresh before the upload: the same picture, a new file.
      expect(pngSize(Buffer.from(await download.arrayBuffer()))).toEqual(pngSize(photo))
    } finally {
      reader.dispose()
    }
    expect(errors).toEqual([])

    // Another phone, never signed in: the splash leads to log-in, and the e-mail log-in
    // goes straight to home now that the profile is complete.
    const again = await app.newPhone()
    await again.goto('/')
    await swipeSplash(again)
    await onRoute(again, '/logInScreen')
    await again.getByLabel('Your Email').fill(email)
    await again.getByLabel(/^Password\*?$/).fill(password)
    await again.getByRole('button', { name: 'Login' }).click()
    await onRoute(again, '/homeScreen')
    await again.getByRole('status').filter({ hasText: 'Logged In Successfully' }).waitFor()
  })
})
