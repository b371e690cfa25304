// The match tab until the matches grid is part of the app: its title alone.

import { AppAppBar } from '../../../app/ui/AppAppBar'

export function MatchScreen() {
  return <AppAppBar appbarTitle="match" isBackButton={false} />
}
