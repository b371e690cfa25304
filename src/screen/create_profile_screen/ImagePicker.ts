// The device's image picker: one photo from the camera or from the gallery, or none when the
// user backs out.

export type ImageSourceKind = 'camera' | 'gallery'

export interface ImagePicker {
  /** The picked file, or null when the picker was cancelled. */
  pickImage(source: ImageSourceKind): Promise<File | null>
}
