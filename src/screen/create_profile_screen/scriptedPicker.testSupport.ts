/**
 * The device's image picker in the photo tests: it answers every pick with the given file
 * (null: the user backed out) and remembers which source was asked for.
 */
import { TINY_PNG } from '../../app/firebase_helper/testFixtures'
import type { ImagePicker, ImageSourceKind } from './ImagePicker'

export class ScriptedPicker implements ImagePicker {
  readonly sources: ImageSourceKind[] = []
  constructor(public file: File | null = new File([TINY_PNG], 'me.png', { type: 'image/png' })) {}
  async pickImage(source: ImageSourceKind): Promise<File | null> {
    this.sources.push(source)
    return this.file
  }
}
