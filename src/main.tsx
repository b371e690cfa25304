// The entry point: runs the start-up sequence, which ends by showing the app frame.

import { main } from './app/startUp'

void main()
