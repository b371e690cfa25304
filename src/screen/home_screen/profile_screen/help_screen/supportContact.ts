// The support contact of this build (see supportContactSettings).

import { supportContactFrom } from '../../../../app/supportContactSettings'

export const supportContact = supportContactFrom(import.meta.env)
