// The terms and conditions ("/termConditionScreen"): the web-page screen on its default address.

import { useHelper } from '../../../../app/helper/useHelper'
import { WebViewHelper } from '../../../../app/ui/WebViewHelper'
import { TermConditionHelper } from './TermConditionHelper'

export function TermConditionScreen() {
  useHelper(() => new TermConditionHelper())
  return <WebViewHelper title="terms" />
}
