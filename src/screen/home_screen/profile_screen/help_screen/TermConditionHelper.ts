// The terms page's state holder. The page is the web-page screen's, which keeps the state;
// this one holds nothing.

import { StateHolder } from '../../../../app/helper/StateHolder'

export class TermConditionHelper extends StateHolder {}
