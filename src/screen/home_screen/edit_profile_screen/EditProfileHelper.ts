/**
 * The profile overview's state: the member's record as last fetched, the load status and
 * the photo change. The record is fetched when the overview opens and again whenever its
 * facade announces a change (a save in the section editor), so the overview always shows
 * the document as stored. A photo change uploads the picked file, records its address and
 * fetches the record anew; a failed upload keeps the stored photo and says so. The gallery
 * (up to six photos, the first the main one) is added to, reordered and trimmed here too,
 * each change one write of the whole order; and the record's completeness is scored here.
 */
import { debugLog } from '../../../app/helper/debugLog'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../app/helper/StateHolder'
import { showError } from '../../../app/helper/toasts'
import type { EditProfileController } from '../../../controller/EditProfileController'
import type { UserModel } from '../../../serializer/UserModel'
import { BrowserImagePicker } from '../../create_profile_screen/BrowserImagePicker'
import type { ImagePicker, ImageSourceKind } from '../../create_profile_screen/ImagePicker'
import { pickPhoto } from '../../create_profile_screen/pickPhoto'
import { GALLERY_LIMIT } from '../../../../contract/memberRecords'
import { tr } from '../../../app/localization/tr'
import { PLACEHOLDER_PHOTO } from '../profile_screen/ProfileHelper'
import { galleryOf, movedPhoto, withoutPhoto } from './galleryOrder'
import { overviewSections } from './overviewSections'
import type { OverviewSection } from './overviewSections'
import { profileCompleteness } from './profileCompleteness'
import type { Completeness } from './profileCompleteness'

export const PHOTO_NOT_CHANGED_MESSAGE = 'Your photo was not changed. Please try again.'

/** How long after creation the first fetch starts: the next turn of the event loop. */
const FIRST_FETCH_DELAY_MS = 0

export interface EditProfileHelperOptions {
  readonly controller: EditProfileController
  readonly imagePicker?: ImagePicker
}

export class EditProfileHelper extends StateHolder {
  /** The record as last fetched; absent before the first fetch and when there is none. */
  record: UserModel | null = null
  status: LoadingStatus = LoadingStatus.initial
  /** The name of the last picture chosen for the photo; empty until one is. */
  pickedPath = ''
  /** The share of the photo sent so far while it uploads, from 0 to 1; null otherwise. */
  uploadProgress: number | null = null

  readonly #controller: EditProfileController
  readonly #imagePicker: () => ImagePicker
  /** Counts fetches, so an older answer arriving late never replaces a newer one. */
  #fetches = 0
  #hasFetched = false

  constructor(options: EditProfileHelperOptions) {
    super()
    this.#controller = options.controller
    let picker = options.imagePicker
    this.#imagePicker = () => (picker ??= new BrowserImagePicker())
  }

  get isLoading(): boolean {
    return this.status === LoadingStatus.loading
  }

  get sections(): OverviewSection[] {
    return overviewSections(this.record)
  }

  /**
   * What the avatar shows: nothing before the first fetch has ended, then the stored photo,
   * or the placeholder asset when there is no photo or no record.
   */
  get avatarPhoto(): string | null {
    if (this.record === null && !this.#hasFetched) return null
    const image = this.record?.personalProfile?.image
    return image === undefined || image === '' ? PLACEHOLDER_PHOTO : image
  }

  /** The gallery in its order, the main photo first. */
  get photos(): string[] {
    return galleryOf(this.record?.personalProfile)
  }

  /** Another photo may be added: a record was read and the gallery is not full. */
  get canAddPhoto(): boolean {
    return this.record !== null && this.photos.length < GALLERY_LIMIT
  }

  /** How complete the record is; before the first fetch, as an empty one. */
  get completeness(): Completeness {
    // Only the server marks the address verified; a record without the marker is not.
    return profileCompleteness({
      user: this.record,
      emailVerified: this.record?.isEmailVerified === true,
    })
  }

  /** The photo can be changed only on a record that was read. */
  get canChangePhoto(): boolean {
    return this.record !== null
  }

  override start(): void {
    const timer = setTimeout(() => void this.init(), FIRST_FETCH_DELAY_MS)
    this.onStop(() => clearTimeout(timer))
    // A change announced on the shared facade (the editor's save) fetches the record anew.
    this.onStop(this.#controller.subscribe(() => void this.fetchRecord()))
  }

  async init(): Promise<void> {
    this.status = LoadingStatus.loading
    this.update()
    await this.fetchRecord()
    this.status = LoadingStatus.success
    this.update()
  }

  /** Fetches the record and shows it; nothing is reported when there is none. */
  async fetchRecord(): Promise<void> {
    const fetch = ++this.#fetches
    let record: UserModel | null
    try {
      record = await this.#controller.getUserData()
    } catch (error) {
      debugLog('The profile overview could not read the member: ', error)
      record = null
    }
    if (fetch !== this.#fetches) return
    this.record = record
    this.#hasFetched = true
    this.update()
  }

  /** Call from the tap itself: the device opens its camera only in answer to one. */
  pickImageCamera(closeSheet: () => void): Promise<void> {
    return this.#pickImage('camera', closeSheet)
  }

  /** Call from the tap itself: the device opens its gallery only in answer to one. */
  pickImageGallery(closeSheet: () => void): Promise<void> {
    return this.#pickImage('gallery', closeSheet)
  }

  /** Uploads `file` as the new photo and shows the record as stored afterwards. */
  async changePhoto(file: Blob): Promise<void> {
    this.status = LoadingStatus.loading
    this.uploadProgress = 0
    this.update()
    let address: string | null
    try {
      address = await this.#controller.updateImage(file, (fraction) => {
        this.uploadProgress = fraction
        this.update()
      })
    } catch (error) {
      debugLog('Changing the photo failed: ', error)
      address = null
    }
    this.uploadProgress = null
    if (address === null) showError(PHOTO_NOT_CHANGED_MESSAGE)
    await this.fetchRecord()
    this.status = address === null ? LoadingStatus.failure : LoadingStatus.success
    this.update()
  }

  /** Call from the tap itself, as for the photo: picks one more photo for the gallery. */
  async addGalleryPhoto(source: ImageSourceKind, closeSheet: () => void): Promise<void> {
    if (!this.canAddPhoto) return
    const file = await pickPhoto(this.#imagePicker(), source)
    if (file === null) return
    closeSheet()
    this.status = LoadingStatus.loading
    this.uploadProgress = 0
    this.update()
    const address = await this.#controller
      .uploadGalleryPhoto(file, (fraction) => {
        this.uploadProgress = fraction
        this.update()
      })
      .catch((error: unknown) => {
        debugLog('Adding a photo failed: ', error)
        return null
      })
    this.uploadProgress = null
    const isSaved = address !== null && (await this.#writeGallery([...this.photos, address]))
    // A file no record names would only take space: it goes again.
    if (address !== null && !isSaved) await this.#controller.deletePhotoFile(address)
    await this.#endGalleryChange(isSaved)
  }

  /** Moves the photo at `from` to `to`; the first place makes it the main photo. */
  async movePhoto(from: number, to: number): Promise<void> {
    const photos = this.photos
    const next = movedPhoto(photos, from, to)
    if (this.isLoading || next.every((photo, at) => photo === photos[at])) return
    this.status = LoadingStatus.loading
    this.update()
    await this.#endGalleryChange(await this.#writeGallery(next))
  }

  /** Takes the photo at `index` out of the gallery, then deletes its file. */
  async removePhoto(index: number): Promise<void> {
    const photos = this.photos
    const removed = photos[index]
    if (this.isLoading || removed === undefined) return
    this.status = LoadingStatus.loading
    this.update()
    const isSaved = await this.#writeGallery(withoutPhoto(photos, index))
    // Only once no record names it; a file left behind goes with the next main photo.
    if (isSaved) await this.#controller.deletePhotoFile(removed)
    await this.#endGalleryChange(isSaved)
  }

  async #writeGallery(photos: readonly string[]): Promise<boolean> {
    try {
      return await this.#controller.updateGallery(photos)
    } catch (error) {
      debugLog('Changing the photos failed: ', error)
      return false
    }
  }

  async #endGalleryChange(isSaved: boolean): Promise<void> {
    if (!isSaved) showError(tr('galleryNotSaved'))
    await this.fetchRecord()
    this.status = isSaved ? LoadingStatus.success : LoadingStatus.failure
    this.update()
  }

  async #pickImage(source: ImageSourceKind, closeSheet: () => void): Promise<void> {
    // Backing out of the picker, or a refused file, leaves the sheet open to choose again.
    const file = await pickPhoto(this.#imagePicker(), source)
    if (file === null) return
    this.pickedPath = file.name
    closeSheet()
    await this.changePhoto(file)
  }
}
