// The message tab until the chat list is part of the app: its title alone.

import { AppAppBar } from '../../../app/ui/AppAppBar'

export function ChatScreen() {
  return <AppAppBar appbarTitle="message" isBackButton={false} />
}
