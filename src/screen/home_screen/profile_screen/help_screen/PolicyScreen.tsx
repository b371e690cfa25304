// The privacy policy ("/policyScreen"): the web-page screen on its default address.

import { useHelper } from '../../../../app/helper/useHelper'
import { WebViewHelper } from '../../../../app/ui/WebViewHelper'
import { PolicyHelper } from './PolicyHelper'

export function PolicyScreen() {
  useHelper(() => new PolicyHelper())
  return <WebViewHelper title="privacy" />
}
