/**
 * The device's image picker in the photo tests: it answers every pick with the given file
 * (null: the user backed out) and remembers which source was asked for.
 */
import { TINY_PNG } from './testFixtures'
import type {
  ImagePicker,
  ImageSourceKind,
} from '../../src/screen/create_profile_screen/ImagePicker'

export class ScriptedPicker implements ImagePicker {
  readonly sources: ImageSourceKind[] = []
  constructor(public file: File | null = new File([TINY_PNG], 'me.png', { type: 'image/png' })) {}
  async pickImage(source: ImageSourceKind): Promise<File | null> {
    this.sources.push(source)
    return this.file
  }
}
