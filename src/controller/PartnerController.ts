/**
 * The partner preference form's way to the user's document: the section write and the id of the
 * signed-in member it is written for.
 */
import { OwnProfileController } from './OwnProfileController'

export class PartnerController extends OwnProfileController {}
