// The profile tab until the own profile screen is part of the app: its title alone.

import { AppAppBar } from '../../../app/ui/AppAppBar'

export function ProfileScreen() {
  return <AppAppBar appbarTitle="profile" isBackButton={false} />
}
