import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { TestMember } from '../testing/server/startTestServer'
import { EXIF_MARK, hasExif, jpegSize, withExif } from '../testing/e2e/exifJpeg'
import { makePng, pngSize } from '../testing/e2e/makePng'
import {
  choose,
  onboardingDocument,
  openFormOnPhone,
  pick,
  shownRoute,
  storedDocument,
} from '../testing/e2e/onboardingForms'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** A member who has an account and a document, but no profile sections yet. */
const newcomer = (uid: string, email: string) => onboardingDocument(uid, email)

/** A newcomer's phone, signed in, on the personal details form. */
async function openPersonalForm(): Promise<{ page: Page; member: TestMember; errors: Error[] }> {
  const member = await app.createMember({ document: newcomer })
  const opened = await openFormOnPhone(app, member, 'gotoCreateProfile', 'Create Your Profile')
  return { ...opened, member }
}

/** Opens the photo source sheet and gives the chooser that `source` opens this file. */
async function pickPhoto(
  page: Page,
  source: 'Camera' | 'Gallery',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('button', { name: 'Upload Your Images here' }).click()
  const sheet = page.getByRole('dialog', { name: 'Select Option' })
  await sheet.waitFor()
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: source }).click()
  await (await chooser).setFiles(file)
  await sheet.waitFor({ state: 'detached' })
}

async function pickBirthDate(page: Page, day: number, month: string, year: number) {
  await page.getByRole('button', { name: 'Open the calendar' }).click()
  const picker = page.getByRole('dialog', { name: 'Date of Birth' })
  await picker.getByRole('combobox', { name: 'Year' }).selectOption(String(year))
  await picker.getByRole('combobox', { name: 'Month' }).selectOption({ label: month })
  await picker.getByRole('button', { name: `${day} ${month} ${year}`, exact: true }).click()
  await picker.getByRole('button', { name: 'okay' }).click()
  await picker.waitFor({ state: 'detached' })
}

async function fillForm(page: Page): Promise<void> {
  await page.getByLabel('First Name').fill('Asha')
  await page.getByLabel('Last Name').fill('Rao')
  await pickBirthDate(page, 17, 'May', 1995)
  await pick(page, /^Blood group/, 'B+')
  await pick(page, /^Marital Status/, 'Unmarried')
  await pick(page, /^Height/, '5ft 3in / 160 cm')
  await page.getByLabel('Weight').fill('55')
  await choose(page, /^Gender/, 'Female')
  await choose(page, /^Sub-caste/, 'Kadva patel')
  await choose(page, /^NRI/, 'Yes')
  await page.getByLabel('Country Name').fill('Canada')
  await page.getByLabel('Visa Status').fill('Work permit')
  await choose(page, /^Physical handicap/, 'No')
  await pick(page, /^Qualification/, 'Masters')
  await page.getByLabel('in (degree)').fill('M.Sc. Physics')
  await pick(page, /^Occupation/, 'Job')
  await pick(page, /^Job type/, 'Government')
  await pick(page, /^Government type/, 'Healthcare')
  await page.getByLabel('Government organization name').fill('Civil Hospital')
  await choose(page, /^Income/, 'Rupee')
  await page.getByRole('textbox', { name: 'Income', exact: true }).fill('50000')
  await page.getByLabel(/^Country\*?$/).fill('India')
  await page.getByLabel('State').fill('Gujarat')
  await page.getByLabel('City').fill('Surat')
  await page.getByLabel('Address').fill('12 Ring Road\nAdajan')
  await page.getByLabel('Why do you use').fill('My family asked me')
}

describe('the personal details form in the browser', () => {
  it('saves a filled form with a real photo and goes on to the family form', async () => {
    const { page, member, errors } = await openPersonalForm()
    const png = makePng(64, 48)
    await pickPhoto(page, 'Gallery', { name: 'me.png', mimeType: 'image/png', buffer: png })
    await expect
      .poll(() => page.getByRole('img', { name: 'Your picked photo' }).getAttribute('src'))
      .toMatch(/^blob:/)
    // Once a photo is picked, the box no longer opens the sheet.
    expect(await page.getByRole('button', { name: 'Upload Your Images here' }).count()).toBe(0)
    await fillForm(page)
    expect(await page.getByRole('textbox', { name: /^Date of Birth/ }).inputValue()).toBe(
      '17/05/1995',
    )

    await page.getByRole('button', { name: 'Next' }).click()

    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('/familyDetailsScreen')
    await page.getByRole('status').filter({ hasText: 'Data Saved Successfully' }).waitFor()
    const stored = await storedDocument(member)
    expect(stored?.['personal_profile']).toEqual({
      first_name: 'Asha',
      last_name: 'Rao',
      image: expect.stringMatching(/&timestamp=\d+$/),
      dob: '17/05/1995',
      blood_group: '+B',
      marital_status: 'Unmarried',
      height: '5ft 3in / 160 cm',
      weight: '55',
      gender: 'Female',
      sub_cast: 'Kadva patel',
      education: { degreeJob: 'Masters', degreeName: 'M.Sc. Physics' },
      occupation: 'Job',
      income: '50000',
      currency: 'Rupee',
      address: '12 Ring Road\nAdajan',
      city: 'Surat',
      state: 'Gujarat',
      country: 'India',
      nri_details: { is_nri: 'Yes', country_name: 'Canada', visa_status: 'Work permit' },
      handicap_details: { is_handicap: 'No', description: '' },
      job_details: {
        job_type: 'Government',
        organization_name: '',
        government_types: 'Healthcare',
        government_organization_name: 'Civil Hospital',
      },
      reason_of_join: 'My family asked me',
    })
    expect(stored?.['family_details']).toBeNull()
    const profile = stored?.['personal_profile'] as Record<string, unknown>
    const photo = await app.server.fetchPhoto(String(profile['image']))
    // The photo is drawn afresh before the upload: the same picture, a new file.
    expect(pngSize(Buffer.from(await photo.arrayBuffer()))).toEqual(pngSize(png))
    expect(errors).toEqual([])
  })

  it('draws a camera photo afresh: upright, at most 2048 pixels long, without its metadata', async () => {
    const { page, errors } = await openPersonalForm()
    // A wide picture, red on top and blue below, that the camera says to turn a quarter right.
    const drawn = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 3000
      canvas.height = 1000
      const context = canvas.getContext('2d') as CanvasRenderingContext2D
      context.fillStyle = '#ff0000'
      context.fillRect(0, 0, 3000, 500)
      context.fillStyle = '#0000ff'
      context.fillRect(0, 500, 3000, 500)
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((made) => resolve(made as Blob), 'image/jpeg', 0.9),
      )
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    const camera = withExif(Buffer.from(drawn), 6)
    expect(jpegSize(camera)).toEqual({ width: 3000, height: 1000 })

    await pickPhoto(page, 'Camera', {
      name: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      buffer: camera,
    })
    const preview = page.getByRole('img', { name: 'Your picked photo' })
    await expect.poll(() => preview.getAttribute('src')).toMatch(/^blob:/)
    const picked = await preview.evaluate(async (img) => {
      const blob = await (await fetch((img as HTMLImageElement).src)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      context.drawImage(bitmap, 0, 0)
      const colourAt = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data)
      return {
        bytes: Array.from(new Uint8Array(await blob.arrayBuffer())),
        // Turned a quarter right, the red top of the picture is its right side.
        right: colourAt(bitmap.width - 10, bitmap.height / 2),
        left: colourAt(10, bitmap.height / 2),
      }
    })
    const uploaded = Buffer.from(picked.bytes)
    expect(hasExif(uploaded)).toBe(false)
    expect(uploaded.includes(Buffer.from(EXIF_MARK, 'latin1'))).toBe(false)
    const size = jpegSize(uploaded)
    expect(size.height).toBe(2048)
    expect(Math.abs(size.width - 683)).toBeLessThanOrEqual(1)
    expect(picked.right[0]).toBeGreaterThan(200)
    expect(picked.right[2]).toBeLessThan(60)
    expect(picked.left[2]).toBeGreaterThan(200)
    expect(picked.left[0]).toBeLessThan(60)
    expect(errors).toEqual([])
  })

  it('shows how far the photo upload has got on a slow network', async () => {
    const { page, member } = await openPersonalForm()
    // Random pixels do not compress, so this photo stays large enough to take a while.
    const png = makePng(400, 400, true)
    await pickPhoto(page, 'Gallery', { name: 'big.png', mimeType: 'image/png', buffer: png })
    await fillForm(page)
    const client = await page.context().newCDPSession(page)
    await client.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: png.length / 3,
    })

    await page.getByRole('button', { name: 'Next' }).click()

    const progress = page.getByRole('progressbar', { name: 'Uploading your photo' })
    await expect
      .poll(async () => Number((await progress.getAttribute('aria-valuenow')) ?? 'NaN'))
      .toBeGreaterThan(0)
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(100)
    await expect.poll(() => shownRoute(page), { timeout: 30_000 }).toBe('/familyDetailsScreen')
    const stored = (await storedDocument(member))?.['personal_profile'] as Record<string, unknown>
    expect(stored['image']).toMatch(/&timestamp=\d+$/)
  })

  it('shows every mandatory error at once on an untouched form and sends nothing', async () => {
    const { page, member } = await openPersonalForm()
    await page.getByRole('button', { name: 'Next' }).click()
    await page.getByRole('alert').filter({ hasText: 'Mandatory fields are missing' }).waitFor()
    for (const error of [
      'Please select image',
      'Please enter first name',
      'Please select date of birth',
      'Please select blood group',
      'Please select gender',
      'Please select NRI',
      'Please select currency',
      'Please enter address',
    ]) {
      await page.getByText(error, { exact: true }).waitFor()
    }
    expect(await page.getByLabel('First Name').getAttribute('aria-invalid')).toBe('true')
    expect(await shownRoute(page)).toBe('/createProfile')
    expect((await storedDocument(member))?.['personal_profile']).toBeNull()
  })

  it('refuses a file that is no image with a toast, keeping no photo', async () => {
    const { page, member } = await openPersonalForm()
    await pickPhoto(page, 'Camera', {
      name: 'holiday.png',
      mimeType: 'image/png',
      buffer: Buffer.from('these are words, not pixels'),
    })
    await page.getByRole('alert').filter({ hasText: 'This file is not a photo' }).waitFor()
    await page.getByRole('button', { name: 'Upload Your Images here' }).waitFor()
    expect(await page.getByRole('img', { name: 'Your picked photo' }).count()).toBe(0)
    expect(await member.backend.files.list(`userImage/${member.uid}`)).toEqual([])
  })

  it('takes only digits into the weight, four at most', async () => {
    const { page } = await openPersonalForm()
    const weight = page.getByLabel('Weight')
    await weight.pressSequentially('7a2.1k89')
    expect(await weight.inputValue()).toBe('7218')
  })
})
